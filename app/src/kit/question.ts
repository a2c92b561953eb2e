/** A two-button question ("取消" / "确认") that only its buttons close, drawn over everything. */
export const QUESTION = {
  teleport: 'body',
  showCancelButton: true,
  cancelButtonText: '取消',
  confirmButtonText: '确认',
  confirmButtonColor: '#007a5f',
  closeOnClickOverlay: false,
  closeOnPopstate: false,
} as const
