export interface ConceptLink {
  id: string;
  title: string;
}

/** The question's concepts that have a titled card, in the question's order; repeats stay. */
export function conceptLinks(conceptIds: readonly string[], concepts: readonly { id: string; title: string }[]): ConceptLink[] {
  const titles = new Map<string, string>();
  for (const concept of concepts) titles.set(concept.id, concept.title);
  const links: ConceptLink[] = [];
  for (const id of conceptIds) {
    const title = titles.get(id);
    if (title !== undefined && title !== '') links.push({ id, title });
  }
  return links;
}

/** The concept card opened from a question. */
export function conceptCardRoute(conceptId: string): string {
  return `/concepts?concept=${encodeURIComponent(conceptId)}&from=question`;
}
