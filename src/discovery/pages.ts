// The discovery feature's screens. The composition loads this entry on demand, after the first
// frame, so the start runs none of their code.
export { AiCompanionDetailPage, type AiCompanionDetailPageProps } from './ai/AiCompanionDetailPage';
export { HomePage } from './feed/HomePage';
