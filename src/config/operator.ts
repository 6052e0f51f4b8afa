// The operating company as the about page and the personal centre's footer name it: deployment
// settings (VITE_QUILLORA_COMPANY_NAME, VITE_QUILLORA_ICP_NUMBER at build time).
const env = import.meta.env

export const OPERATOR_COMPANY_NAME: string = env.VITE_QUILLORA_COMPANY_NAME || '栖语网络科技有限公司'
/** The site registration number of the operator; the footer leaves it out when empty. */
export const OPERATOR_ICP_NUMBER: string = env.VITE_QUILLORA_ICP_NUMBER ?? ''
