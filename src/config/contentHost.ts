import { buildConfig, type BuildConfig } from '@/config/buildConfig';

export interface ContentHostConfig {
  /** Without trailing "/"; request paths such as "/manifest" are appended. */
  baseUrl: string;
  appKey: string;
  packIds: readonly string[];
}

const BASE_PACKS: readonly string[] = Object.freeze(['questions', 'concepts']);
const TRADITIONAL_PACKS: readonly string[] = Object.freeze(['questions', 'concepts', 'questions-zh-tw', 'concepts-zh-tw']);

/** The content host, or null when the build configures no server or no app key. */
export function contentHostConfig(config: Pick<BuildConfig, 'contentBaseUrl' | 'contentAppKey'> = buildConfig()): ContentHostConfig | null {
  const { contentBaseUrl, contentAppKey } = config;
  if (contentBaseUrl === '' || contentAppKey === '') return null;
  return { baseUrl: contentBaseUrl.replace(/\/+$/, ''), appKey: contentAppKey, packIds: BASE_PACKS };
}

/** The text packs a content language reads; any other value reads like "en". */
export function textPackIdsFor(language: string): readonly string[] {
  return language === 'zh-TW' ? TRADITIONAL_PACKS : BASE_PACKS;
}

export function questionsPackIdFor(language: string): string {
  return language === 'zh-TW' ? 'questions-zh-tw' : 'questions';
}
