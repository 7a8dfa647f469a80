export { parseUrl, parseUrlOrigin, type UrlOrigin, type UrlParts } from './urlParts';
