// What the page says when the app cannot start. Plain DOM, so it shows even if the UI code never loads.

export class StorageUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('This browser offers no origin private file system here.', { cause });
    this.name = 'StorageUnavailableError';
  }
}

export const OTHER_TAB_MESSAGE = 'Box is already open in another process.';

export interface FailureText {
  title: string;
  detail: string;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function describeStartupFailure(error: unknown): FailureText {
  if (error instanceof StorageUnavailableError) {
    return {
      title: '无法使用本机存储',
      detail:
        '这个浏览器在此处不提供保存打卡记录所需的本机存储（OPFS）。请用最新版的 Chrome、Edge 或 Safari，通过 https 或 localhost 地址打开本应用；无痕模式下也可能无法使用。',
    };
  }
  if (messageOf(error).includes(OTHER_TAB_MESSAGE)) {
    return {
      title: '应用已在另一个标签页中打开',
      detail: '同一时间只能在一个标签页中使用本应用。请关闭另一个标签页，然后重新加载本页。',
    };
  }
  return {
    title: '无法打开打卡数据',
    detail: `打开数据文件时出错：${messageOf(error)}。请重新加载本页；如果仍然出错，请检查浏览器的存储权限和剩余空间。`,
  };
}

/** Replaces the page's content with the failure message. */
export function showStartupFailure(root: HTMLElement, error: unknown): void {
  const text = describeStartupFailure(error);
  const box = document.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = text.title;
  const detail = document.createElement('p');
  detail.textContent = text.detail;
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = '重新加载';
  reload.addEventListener('click', () => window.location.reload());
  box.append(title, detail, reload);
  const shell = document.createElement('div');
  shell.className = 'app-shell startup-failure-shell';
  shell.append(box);
  root.replaceChildren(shell);
}
