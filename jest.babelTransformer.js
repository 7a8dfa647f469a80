// babel-jest, with stack traces left unformatted while Babel runs. Babel reads `new Error().stack`
// each time a plugin builds a code template, only to annotate its own errors; inside a Jest worker
// that formatting goes through Jest's source-map support, which parses the source map of every file
// on the stack (the whole chain of requires that led to the file being transformed) and keeps them
// for the rest of the worker's life. On a cold cache that is tens of MB per worker.
const { createTransformer } = require('babel-jest');

function withPlainStacks(run) {
  const formatStack = Error.prepareStackTrace;
  Error.prepareStackTrace = undefined;
  try {
    return run();
  } finally {
    Error.prepareStackTrace = formatStack;
  }
}

module.exports = {
  createTransformer(options) {
    const babel = createTransformer(options);
    return { ...babel, process: (...args) => withPlainStacks(() => babel.process(...args)) };
  },
};
