/** What a picker in a bottom popup tells its screen: it opens and closes through `show`. */
export interface PickerPopupEmit<T> {
  (e: 'update:show', show: boolean): void
  (e: 'confirm', value: T): void
  (e: 'cancel'): void
}

/** The popup's answers: a confirmed value or a cancel, each closing the popup after it. */
export function usePickerPopup<T>(emit: PickerPopupEmit<T>) {
  const setShow = (show: boolean) => emit('update:show', show)
  return {
    setShow,
    confirm(value: T) {
      emit('confirm', value)
      setShow(false)
    },
    cancel() {
      emit('cancel')
      setShow(false)
    },
  }
}
