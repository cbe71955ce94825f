// What the page says when the app cannot start. Plain DOM, so it shows even if the UI code never loads.

import { BoxUndecodableFrameError } from '../persistence/box_error';

export class StorageUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('This browser offers no origin private file system here.', { cause });
    this.name = 'StorageUnavailableError';
  }
}

/** A map-service call of the start-up failed; the failure itself is its cause. */
export class MapServicesError extends Error {
  constructor(cause: unknown) {
    super(`The map services could not be started: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'MapServicesError';
  }
}

export const OTHER_TAB_MESSAGE = 'Box is already open in another process.';

export interface FailureText {
  title: string;
  detail: string;
  /** The box holds a frame that no open can read; a repair can cut it off and keep what is before it. */
  repairable?: boolean;
}

export const REPAIR_BUTTON_TEXT = '修复并重新加载';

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
  if (error instanceof MapServicesError) {
    return {
      title: '无法启动地图服务',
      detail: `定位和地图服务启动失败：${messageOf(error.cause)}。打卡数据没有受到影响。请检查网络连接，然后重新加载本页。`,
    };
  }
  if (error instanceof BoxUndecodableFrameError) {
    return {
      title: '打卡数据文件已损坏',
      detail: `数据文件中第 ${error.offset} 字节处的一条记录无法读取（${error.message}），应用因此无法启动。点“${REPAIR_BUTTON_TEXT}”后，这条记录之前的全部打卡都会保留；这条记录和它之后的内容不会删除，而是另存为同一目录中的备份文件 hydrated_box.damaged.1（如已存在则依次编号）。`,
      repairable: true,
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

export interface FailureActions {
  /** Cuts the unreadable frame off; offered only for a box that can be repaired. */
  repair?: () => Promise<void>;
  /** Loads the page again; the browser's reload when not given. */
  reload?: () => void;
}

/** Replaces the page's content with the failure message. */
export function showStartupFailure(root: HTMLElement, error: unknown, actions: FailureActions = {}): void {
  const text = describeStartupFailure(error);
  const reloadPage = actions.reload ?? (() => window.location.reload());
  const box = document.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = text.title;
  const detail = document.createElement('p');
  detail.textContent = text.detail;
  const buttons = document.createElement('div');
  buttons.style.display = 'flex';
  buttons.style.flexWrap = 'wrap';
  buttons.style.gap = '12px';
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = '重新加载';
  reload.addEventListener('click', reloadPage);
  const repair = actions.repair;
  if (text.repairable && repair) {
    const repairButton = document.createElement('button');
    repairButton.type = 'button';
    repairButton.textContent = REPAIR_BUTTON_TEXT;
    repairButton.addEventListener('click', () => {
      repairButton.disabled = true;
      reload.disabled = true;
      repairButton.textContent = '正在修复…';
      repair().then(reloadPage, (repairError: unknown) => {
        // The page then says why the repair failed (a second tab may hold the box, say).
        console.error(repairError);
        showStartupFailure(root, repairError, actions);
      });
    });
    buttons.append(repairButton);
  }
  buttons.append(reload);
  box.append(title, detail, buttons);
  const shell = document.createElement('div');
  shell.className = 'app-shell startup-failure-shell';
  shell.append(box);
  root.replaceChildren(shell);
}
