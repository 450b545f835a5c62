import type { Toast, ToastDuration } from '../../src/platform/toast.ts';

/** Records toasts; `failing` makes the next ones reject as a broken platform would. */
export function createFakeToast() {
  const shown: { text: string; duration: ToastDuration; position: 'bottom' }[] = [];
  const state = { failing: false, hides: 0 };
  const toast: Toast = {
    show(text, duration, position) {
      if (state.failing) return Promise.reject(new Error('toast refused'));
      shown.push({ text, duration, position });
      return Promise.resolve();
    },
    hide() {
      state.hides++;
      return Promise.resolve();
    },
  };
  return { toast, shown, state };
}
