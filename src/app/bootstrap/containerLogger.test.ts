import { loggerProvider } from '@/foundation/logging';
import { createContainer, valueProvider } from '@/platform/providers';
import { RecordingLogger } from '@/testing';

import { containerLogger } from './containerLogger';

describe('containerLogger', () => {
  it('follows the container logger when it is rebuilt, and goes quiet once the container is gone', () => {
    const loggers = { console: new RecordingLogger(), withFiles: new RecordingLogger() };
    const sinks = valueProvider<keyof typeof loggers>('sinks', () => 'console');
    const container = createContainer({
      overrides: [loggerProvider.overrideWith((ref) => loggers[ref.watch(sinks)])],
    });
    const logger = containerLogger(container);

    logger.log('error', 'first', 'runtime');
    container.read(sinks.notifier).value = 'withFiles';
    logger.log('error', 'second', 'runtime', { source: 'x' });
    container.dispose();
    expect(() => logger.log('error', 'third', 'runtime')).not.toThrow();

    expect(loggers.console.entries.map((e) => e.eventName)).toEqual(['first']);
    expect(loggers.withFiles.entries.map((e) => [e.eventName, e.fields])).toEqual([
      ['second', { source: 'x' }],
    ]);
  });

  it('fails at once when the logger cannot be built', () => {
    const container = createContainer({
      overrides: [
        loggerProvider.overrideWith(() => {
          throw new Error('no logger');
        }),
      ],
    });
    expect(() => containerLogger(container)).toThrow('no logger');
  });
});
