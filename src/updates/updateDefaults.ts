import { activateVersion, readActivationState } from '@/content/activationState';
import { explainForReader, isVersionUsableForReader } from '@/content/readingLocale';
import type { ActivationOps, ReaderOps } from '@/updates/updateTypes';

export const contentActivation: ActivationOps = { readActivationState, activateVersion };
export const contentReader: ReaderOps = { explainForReader, isVersionUsableForReader };
