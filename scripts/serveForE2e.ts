// The browser suite's server: a fresh web export when stale, and the devserver in test mode.
import { ensureWebExport, webDir } from './webExport';

ensureWebExport();
process.env.DEVSERVER_WEB_DIR = webDir;
process.env.DEVSERVER_MODE = 'test';
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../devserver/main');
