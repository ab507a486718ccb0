/** Whether a picker's failure is the user closing it without a choice: that is no failure to tell. */
export function isPickerCancel(errMsg: string): boolean {
  return /:fail cancel$/.test(errMsg);
}
