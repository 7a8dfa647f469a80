/*
 * Renders a component that throws inside the boundary, with a real reporter installed on hooks
 * made for each test. The checks cover both what appears in place of the view and what reaches the
 * recording logger, first with the working standard page and then with pages that fail themselves.
 */
import { render, screen } from '@testing-library/react-native';

import { createErrorHooks, type ErrorViewBuilder } from './errorHooks';
import { ErrorViewBoundary } from './ErrorViewBoundary';
import { GlobalErrorReporter } from './globalErrorReporter';
import { createMemoryErrorChannel } from './memoryErrorChannel';
import { minimalErrorPageBuilder } from './MinimalErrorPage';
import { RecordingLogger } from '@/testing';
import { standardErrorPageBuilder } from './StandardErrorPage';

function Broken(): never {
  throw new Error('render failed');
}

/**
 * The reporter installs itself on these hooks, so the boundary must be given the same object;
 * without the prop it would use the app-wide ones.
 */
function setUp(errorPage: ErrorViewBuilder) {
  const logger = new RecordingLogger();
  const hooks = createErrorHooks(createMemoryErrorChannel());
  new GlobalErrorReporter(logger, errorPage, hooks, minimalErrorPageBuilder).install();
  return { logger, hooks };
}

describe('failed views', () => {
  beforeEach(() => {
    // React reports caught render errors on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('are replaced by the standard error page and reported through the framework hook', () => {
    const { logger, hooks } = setUp(standardErrorPageBuilder);

    render(
      <ErrorViewBoundary hooks={hooks}>
        <Broken />
      </ErrorViewBoundary>,
    );

    // The text content joins title and message with nothing between them.
    expect(screen.getByTestId('error.page')).toHaveTextContent('页面暂时不可用请返回上一步或稍后重试。');
    expect(logger.entries).toEqual([
      expect.objectContaining({
        eventName: 'global_exception',
        fields: {
          source: 'framework_error',
          library: 'react render',
          silent: false,
          context_type: 'ComponentStack',
        },
        error: expect.objectContaining({ message: 'render failed' }),
      }),
    ]);
  });

  // An error page can fail in its own builder call, or later when React renders the element it
  // returned. A try block around the call catches only the first.
  it.each<[string, ErrorViewBuilder]>([
    [
      'throws while building',
      () => {
        throw new Error('page broken');
      },
    ],
    ['throws while rendering', () => <Broken />],
  ])('fall back to the minimal page when the error page %s', (_, errorPage) => {
    const { logger, hooks } = setUp(errorPage);

    render(
      <ErrorViewBoundary hooks={hooks}>
        <Broken />
      </ErrorViewBoundary>,
    );

    expect(screen.getByTestId('error.page.minimal')).toHaveTextContent('页面暂时不可用');
    // Searched for among the entries, since the original render failure is reported as well.
    expect(logger.entries.map((entry) => [entry.eventName, entry.fields])).toContainEqual([
      'global_exception_fallback_failed',
      { source: 'error_widget_builder' },
    ]);
  });
});
