// A multipart upload of one file: the form's text fields and the file's content.

export interface UploadRequest {
  /** Full address of the upload service. */
  url: string
  /** Text fields of the form, in the order given. */
  fields: Record<string, string>
  /** Name of the form part that carries the file. */
  fileField: string
  /** The file's content. */
  file: Blob
  /** The name the part carries (the service names the stored file itself). */
  fileName: string
  /** Request headers (the session's Authorization); the multipart content type is the facility's. */
  headers?: Record<string, string>
  /** Milliseconds; the facility applies its own 60000 ms when absent. */
  timeout?: number
}
