import { type AppLogger, loggerProvider } from '@/foundation/logging';
import { type ProviderContainer } from '@/platform/providers';

/**
 * The container's app logger as it is at each call. The logger is rebuilt when the diagnostics
 * switch has loaded, which happens after start-up; holding the first instance would keep global
 * errors out of the diagnostic files for good. Reads once at once, so a logger that cannot be
 * built fails here; logs nothing once the container is disposed.
 */
export function containerLogger(container: ProviderContainer): AppLogger {
  container.read(loggerProvider);
  return {
    log(level, eventName, area, fields, error, stackTrace) {
      if (container.disposed) return;
      container.read(loggerProvider).log(level, eventName, area, fields, error, stackTrace);
    },
  };
}
