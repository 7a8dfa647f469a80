import { ErrorNotice } from './ErrorNotice';
import { type ErrorViewBuilder } from './errorHooks';

/** The same page for every failed view. */
export function StandardErrorPage() {
  return <ErrorNotice testID="error.page" title="页面暂时不可用" message="请返回上一步或稍后重试。" />;
}

export const standardErrorPageBuilder: ErrorViewBuilder = () => <StandardErrorPage />;
