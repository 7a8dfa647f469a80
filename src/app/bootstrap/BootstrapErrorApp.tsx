import { type AppEnvironment } from '@/foundation/config';
import { ErrorNotice } from '@/app/errors';

type Props = {
  /** The app's title and theme come from it; the page itself is fixed. */
  readonly environment: AppEnvironment;
};

/** The stand-alone app shown when start-up failed. It offers no retry. */
export function BootstrapErrorApp(_props: Props) {
  return <ErrorNotice testID="bootstrap.error" title="启动失败" message="请关闭应用后重试。" />;
}
