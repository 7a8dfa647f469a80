import { render, screen } from '@testing-library/react-native';

import { buildAppEnvironment } from '@/foundation/config';
import { noopLogger } from '@/foundation/logging';
import {
  createErrorHooks,
  GlobalErrorReporter,
  minimalErrorPageBuilder,
  standardErrorPageBuilder,
} from '@/app/errors';
import { createMemoryErrorChannel } from '@/app/errors/memoryErrorChannel';

import { createAppContainer } from './appContainer';
import { BootstrapErrorApp } from './BootstrapErrorApp';
import { BootstrapHost } from './BootstrapHost';
import { type StartupRunner } from './startupRunner';

const environment = buildAppEnvironment();

describe('BootstrapErrorApp', () => {
  it('tells the user that start-up failed and offers nothing to press', () => {
    render(<BootstrapErrorApp environment={environment} />);

    expect(screen.getByTestId('bootstrap.error')).toHaveTextContent('启动失败请关闭应用后重试。');
    expect(screen.getByText('启动失败')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('BootstrapHost', () => {
  it('shows the root page under the container and, when taken down, releases reporter, runner and container in that order', () => {
    const order: string[] = [];
    const container = createAppContainer(environment);
    const dispose = container.dispose.bind(container);
    container.dispose = () => {
      order.push('container');
      dispose();
    };
    const reporter = new GlobalErrorReporter(
      noopLogger,
      standardErrorPageBuilder,
      createErrorHooks(createMemoryErrorChannel()),
      minimalErrorPageBuilder,
    );
    reporter.install();
    const uninstall = reporter.uninstall.bind(reporter);
    reporter.uninstall = () => {
      order.push(reporter.installed ? 'reporter' : 'reporter (not installed)');
      uninstall();
    };
    const runner: StartupRunner = {
      runPhase: async () => {},
      scheduleAfterRunApp: () => {},
      dispose: () => order.push('runner'),
    };

    const view = render(<BootstrapHost container={container} runner={runner} reporter={reporter} />);
    expect(screen.getByTestId('app.root')).toHaveTextContent(environment.displayName);
    expect(order).toEqual([]);

    view.unmount();
    expect(order).toEqual(['reporter', 'runner', 'container']);
    expect(container.disposed).toBe(true);
  });
});
