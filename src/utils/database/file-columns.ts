// The columns of a covenant row that name a file of the document area, with the folder such files
// live in. Whatever copies or moves a covenant whole (the backup) finds its files through this one
// list: a new file column is added here and travels with the rest.

export interface CovenantFileColumn {
  column: string
  folder: string
}

export const COVENANT_FILE_COLUMNS: readonly CovenantFileColumn[] = [
  { column: 'party_a_signature_path', folder: 'vel-trim/signatures' },
  { column: 'party_b_signature_path', folder: 'vel-trim/signatures' },
  { column: 'video_path', folder: 'vel-trim/videos' },
]
