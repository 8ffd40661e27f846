import type { Platform, UploadResult } from '../types'

/** Sends a picture the user picked as a form upload, reporting how much of it has gone. */
export async function uploadFile(opts: Parameters<Platform['uploadFile']>[0]): Promise<UploadResult> {
  const blob = await (await fetch(opts.filePath)).blob()
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  form.append(opts.name, blob, opts.fileName || `image.${(blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg')}`)
  // XMLHttpRequest, not fetch: only it reports how much of the body has been sent
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    for (const [k, v] of Object.entries(opts.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.timeout = opts.timeout ?? 600000
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) opts.onProgress?.(e.loaded / e.total)
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new Error('upload failed'))
    xhr.ontimeout = () => reject(new Error('upload timed out'))
    xhr.onabort = () => reject(new Error('upload aborted'))
    xhr.send(form)
  })
}
