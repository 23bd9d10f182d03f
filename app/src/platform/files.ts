/** Opens the system file chooser; resolves [] when the user cancels. */
function pickWithInput(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** One file of the given MIME types (comma separated), or null when cancelled. */
export async function chooseFile(accept: string): Promise<File | null> {
  const [file] = await pickWithInput(accept, false)
  return file ?? null
}
