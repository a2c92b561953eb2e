/**
 * Wraps three phone abilities in plain browser calls: dialling, copying text and picking pictures.
 * They share no state. Dialling does nothing for an empty number and otherwise keeps only digits
 * and plus signs; copying resolves to whether it worked; picking resolves to a list of files.
 */
export function makePhoneCall(phoneNumber: string): void {
  if (!phoneNumber) return
  window.location.href = 'tel:' + phoneNumber.replace(/[^\d+]/g, '')
}

export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // older web views: fall back to a selected text field
    const field = document.createElement('textarea')
    field.value = text
    field.setAttribute('readonly', '')
    field.style.position = 'fixed'
    field.style.opacity = '0'
    // The field must be in the page before it is selected, or the copy command has nothing to
    // take.
    document.body.appendChild(field)
    field.select()
    const ok = document.execCommand('copy')
    field.remove()
    return ok
  }
}

/** Opens the picture picker; resolves with the picked files (empty when the user backs out). */
export function chooseImage(opts: { count?: number } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/png,image/jpeg,image/webp,image/gif'
    input.multiple = (opts.count ?? 1) > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // `multiple` sets no upper limit on the choice, so the list is cut here: five pictures
      // picked with a `count` of 3 give the first three.
      const files = Array.from(input.files ?? []).slice(0, opts.count ?? 1)
      input.remove()
      resolve(files)
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve([])
    })
    document.body.appendChild(input)
    input.click()
  })
}
