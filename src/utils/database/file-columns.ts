// The columns of a covenant row that name a file of the document area, with the folder such files
// live in: the one list that removing a covenant, the start-up sweep and a backup go by. A new file
// column is added here and travels with the rest.

export interface CovenantFileColumn {
  column: string
  folder: string
}

export const COVENANT_FILE_COLUMNS = [
  { column: 'party_a_signature_path', folder: 'vel-trim/signatures' },
  { column: 'party_b_signature_path', folder: 'vel-trim/signatures' },
  { column: 'video_path', folder: 'vel-trim/videos' },
  { column: 'vow_path', folder: 'vel-trim/vows' },
  { column: 'party_b_video_path', folder: 'vel-trim/videos' },
] as const satisfies readonly CovenantFileColumn[]

export type VowOrderFileColumn = (typeof COVENANT_FILE_COLUMNS)[number]['column']
