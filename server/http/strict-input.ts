// Request validation without guessing: a JSON body must carry exactly the types its schema names (an
// array or a number where text is expected is a 400, never turned into text), while the query and path,
// which are text by nature, have numbers read from their digits. A repeated query key (an array) is
// refused as well.
import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify'

const pool = AjvCompiler()
const strict = pool({}, { customOptions: { coerceTypes: false } })
const textual = pool({}, { customOptions: { coerceTypes: true } })

export function useStrictValidation(app: FastifyInstance): void {
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? strict(route) : textual(route)))
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
}

/** The user-facing text of the first validation error: which field and what is wrong with it. */
export function validationMessage(error: FastifySchemaValidationError | undefined, context: string): string {
  if (!error) return '请求参数错误'
  const field =
    error.instancePath.replace(/^\//, '').replace(/\//g, '.') ||
    String((error.params as { missingProperty?: unknown }).missingProperty ?? '') ||
    context
  const params = error.params as Record<string, unknown>
  switch (error.keyword) {
    case 'type': {
      const wanted = String(params.type ?? '')
        .split(',')
        .map((name) => TYPE_NAMES[name] ?? name)
        .join('或')
      return `请求参数错误：${field}应为${wanted}`
    }
    case 'required':
      return `请求参数错误：缺少${field}`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `请求参数错误：${field}超出范围`
    case 'maxLength':
    case 'maxItems':
      return `请求参数错误：${field}过长`
    case 'enum':
      return `请求参数错误：${field}取值无效`
    default:
      return `请求参数错误：${field} ${error.message ?? ''}`.trim()
  }
}
