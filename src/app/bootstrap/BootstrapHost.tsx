import { type ComponentType, useEffect } from 'react';

import { ProviderScope } from '@/platform/providers/react';
import { type ErrorHooks, ErrorViewBoundary } from '@/app/errors';

import { type StartedApp } from './bootstrap';
import { PlaceholderRootPage } from './PlaceholderRootPage';

type Props = StartedApp & {
  readonly root?: ComponentType;
  readonly errorHooks?: ErrorHooks;
};

/**
 * The running app's root view. It does not create the container but owns it: when the host is
 * taken down it uninstalls its reporter, disposes the start-up runner, then the container.
 */
export function BootstrapHost({
  container,
  runner,
  reporter,
  root: Root = PlaceholderRootPage,
  errorHooks,
}: Props) {
  useEffect(
    () => () => {
      reporter.uninstall();
      runner.dispose();
      container.dispose();
    },
    [container, runner, reporter],
  );
  return (
    <ProviderScope container={container}>
      <ErrorViewBoundary hooks={errorHooks}>
        <Root />
      </ErrorViewBoundary>
    </ProviderScope>
  );
}
