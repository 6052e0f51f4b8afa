// The code of every facility the first screen never uses, one loader each. This table is itself a
// chunk, loaded with a facility's first call or ahead in idle time (lazy.ts), like the page table: the
// entry bundle then carries one address instead of one per facility and per file it shares.
export const facilityFiles = {
  sqlite: () => import('./sqlite'),
  documents: () => import('./documents'),
  gallery: () => import('./gallery'),
  permissions: () => import('./permissions'),
  imageCompressor: () => import('./image-compressor'),
  sandboxPayment: () => import('./sandbox-payment'),
  qr: () => import('./qr'),
  binaryHttp: () => import('../fetch-binary-http'),
  digest: () => import('./digest'),
  cipher: () => import('./cipher'),
  fileTransfer: () => import('./file-transfer'),
  canvas: () => import('./canvas'),
  imagePreview: () => import('./image-preview'),
  imagePicker: () => import('./image-picker'),
  audio: () => import('./audio'),
}

export type FacilityFiles = typeof facilityFiles
