/**
 * Dialogs and bottom sheets that answer a value. They open on the navigator of the mounted
 * `NavigatorHost` (or the one given), so the back button closes them like a page.
 */
import type { ReactNode } from 'react';
import { ConfirmDialogContent } from './confirm-dialog-content';
import {
  activeNavigator,
  type BottomSheetOptions,
  type CloseRoute,
  type DialogOptions,
  type RootNavigator,
} from './navigator';

interface OnNavigator {
  /** Default: the navigator of the most recently mounted `NavigatorHost`. */
  navigator?: RootNavigator;
}

function navigatorFor(options: OnNavigator | undefined, what: string): RootNavigator {
  const navigator = options?.navigator ?? activeNavigator();
  if (!navigator) throw new Error(`${what}: no NavigatorHost is mounted`);
  return navigator;
}

/**
 * Opens a dialog. `build` returns the dialog's content (`DialogTitle`, `DialogContent`,
 * `DialogActions`); the host supplies the dialog frame. Resolves with the value given to `close`,
 * or undefined when dismissed.
 */
export function showAppDialog<T>(
  build: (close: CloseRoute<T>) => ReactNode,
  options?: DialogOptions & OnNavigator,
): Promise<T | undefined> {
  try {
    return navigatorFor(options, 'showAppDialog').showDialog<T>(build, options);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Opens a modal bottom sheet with a drag handle; resolves as `showAppDialog`. */
export function showAppBottomSheet<T>(
  build: (close: CloseRoute<T>) => ReactNode,
  options?: BottomSheetOptions & OnNavigator,
): Promise<T | undefined> {
  try {
    return navigatorFor(options, 'showAppBottomSheet').showBottomSheet<T>(build, options);
  } catch (error) {
    return Promise.reject(error);
  }
}

export interface ConfirmDialogOptions extends OnNavigator {
  title: string;
  message: ReactNode;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
  /** Confirm button in the error colour. */
  destructive?: boolean;
  /** Confirm as a filled button (default) or as a text button. */
  filledConfirm?: boolean;
}

/** Asks for confirmation: true only when the confirm button is pressed. */
export async function confirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    (close) => <ConfirmDialogContent {...options} onAnswer={close} />,
    { navigator: options.navigator, name: 'confirm-dialog' },
  );
  return answer === true;
}
