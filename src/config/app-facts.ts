// What the app says about itself. The version is what the runtime reports (see platform runtime).
export const APP_NAME = 'Quillora'
export const APP_DESCRIPTION = '情侣之间用来见证爱情的盟约平台'
export const APP_VERSION_NAME = '1.0.12'
export const APP_VERSION_CODE = 1012
export const PRIMARY_COLOR = '#E11D48'
export const DEFAULT_TITLE = 'Quillora'
