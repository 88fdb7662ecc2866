// The "Error" dialog and the snack bar, shown through the page's dialogs.
import type { ViewContext } from './viewContext';

export function dialogBox(ctx: ViewContext, message: string, action?: () => void): void {
  ctx.dialogs.dialogBox(message, action);
}

export function customSnackBar(ctx: ViewContext, message: string): void {
  ctx.dialogs.customSnackBar(message);
}

export const DialogBoxes = { dialogBox, customSnackBar };
