// Test set-up for the AI companion pieces; not used by app code.
import { type Override } from '@/platform/providers';

import { type AiCompanionRepository } from './aiCompanionRepository';
import { aiCompanionRepositoryProvider } from './aiProviders';

export function aiProvidersForTest(repository: AiCompanionRepository): Override[] {
  return [aiCompanionRepositoryProvider.overrideWithValue(repository)];
}
