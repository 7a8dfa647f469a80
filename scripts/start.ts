// `npm start`: the web build with the devserver as its backend, on one port.
import { ensureWebExport, webDir } from './webExport';

ensureWebExport();
process.env.DEVSERVER_WEB_DIR ??= webDir;
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../devserver/main');
