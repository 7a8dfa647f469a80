export { parseUrlOrigin, type UrlOrigin } from './urlOrigin';
