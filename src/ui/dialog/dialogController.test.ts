import { createContainer, type ProviderContainer } from '@/platform/providers';

import { dialogControllerProvider, showConfirmDialog } from './showConfirmDialog';

function setup() {
  const container: ProviderContainer = createContainer();
  const controller = container.read(dialogControllerProvider.notifier);
  const detach = controller.attachHost();
  return { container, controller, detach };
}

/** Records every answer a dialog gives, so a second answer would show. */
function track(answer: Promise<boolean>) {
  const answers: boolean[] = [];
  void answer.then((value) => answers.push(value));
  return answers;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('showConfirmDialog answers', () => {
  type Close = (env: ReturnType<typeof setup>, id: number) => void;
  const paths: [string, boolean, boolean, Close][] = [
    ['confirm', true, true, ({ controller }, id) => controller.close(id, true)],
    ['cancel', true, false, ({ controller }, id) => controller.close(id, false)],
    ['barrier tap when dismissible', true, false, ({ controller }, id) => controller.barrierTapped(id)],
    ['back action', true, false, ({ controller }) => controller.back()],
    ['back action when not dismissible', false, false, ({ controller }) => controller.back()],
    ['host unmount', true, false, ({ detach }) => detach()],
    ['container dispose', true, false, ({ container }) => container.dispose()],
  ];

  it.each(paths)(
    '%s: exactly once, and the dialog is gone',
    async (_, barrierDismissible, expected, close) => {
      const env = setup();
      const answers = track(
        showConfirmDialog(env.container, '确认删除语音介绍？', { content: 'x', barrierDismissible }),
      );
      const [entry] = env.controller.state.entries;

      close(env, entry.id);
      // every other path afterwards must not answer again
      env.controller.close(entry.id, !expected);
      env.controller.barrierTapped(entry.id);
      env.controller.back();
      env.detach();
      await flush();

      expect(answers).toEqual([expected]);
      expect(env.controller.state.entries).toEqual([]);
    },
  );

  it('a barrier tap does nothing when the dialog is not dismissible', async () => {
    const { container, controller } = setup();
    const answers = track(
      showConfirmDialog(container, '性别选择提示', { content: 'x', barrierDismissible: false }),
    );
    controller.barrierTapped(controller.state.entries[0].id);
    await flush();
    expect(answers).toEqual([]);
    expect(controller.state.entries).toHaveLength(1);
  });

  it('the back action closes the top dialog first', async () => {
    const { container, controller } = setup();
    const lower = track(showConfirmDialog(container, 'lower', { content: 'x' }));
    const upper = track(showConfirmDialog(container, 'upper', { content: 'x' }));
    expect(controller.state.entries.map((entry) => entry.id)).toEqual([1, 2]);
    controller.back();
    await flush();
    expect(upper).toEqual([false]);
    expect(lower).toEqual([]);
    expect(controller.state.entries.map((entry) => entry.body.title)).toEqual(['lower']);
    expect(controller.back()).toBe(true);
    expect(controller.back()).toBe(false);
  });

  it('answers false at once when no host is mounted to show it', async () => {
    const { container, detach } = setup();
    detach();
    await expect(showConfirmDialog(container, 't', { content: 'x' })).resolves.toBe(false);
    expect(container.read(dialogControllerProvider).entries).toEqual([]);
  });
});

describe('showConfirmDialog options', () => {
  it('defaults: "确定", all three colours #FF4DA6, dismissible', () => {
    const { container, controller } = setup();
    void showConfirmDialog(container, '拉黑提醒', { content: 'c' });
    const [entry] = controller.state.entries;
    expect(entry.barrierDismissible).toBe(true);
    expect(entry.body).toEqual({
      kind: 'confirm',
      title: '拉黑提醒',
      content: 'c',
      confirmText: '确定',
      cancelTextColor: '#FF4DA6',
      cancelBorderColor: '#FF4DA6',
      confirmColor: '#FF4DA6',
    });
  });

  it('a content view wins over the content text', () => {
    const { container, controller } = setup();
    const view = { marker: 'view' };
    void showConfirmDialog(container, '警告', {
      content: 'ignored',
      contentView: view as never,
      confirmColor: '#FF3D46',
    });
    const { body } = controller.state.entries[0];
    expect(body.contentView).toBe(view);
    expect(body.content).toBeUndefined();
    expect(body.confirmColor).toBe('#FF3D46');
  });

  it('rejects a dialog with neither content nor a content view', async () => {
    const { container, controller } = setup();
    await expect(showConfirmDialog(container, 'empty')).rejects.toThrow(TypeError);
    expect(controller.state.entries).toEqual([]);
  });
});
