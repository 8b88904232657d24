import DysmsapiModule, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { SmsCodeKind, SmsCodeText, SmsGateway } from './smsGateway'

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** The approved sign name the texts go out under. */
  signName: string
  /** The approved template of each code; each has the variable `${code}`. */
  templates: Readonly<Record<SmsCodeKind, string>>
  /** The service's address: a host (HTTPS), or `http(s)://host[:port]` (a test double). */
  endpoint: string
  /** How long one send may take, connection included. */
  timeoutMs?: number
}

export const DEFAULT_ALIYUN_SMS_ENDPOINT = 'dysmsapi.aliyuncs.com'
const DEFAULT_TIMEOUT_MS = 5000
/** The service's code of a text it took. */
const SENT = 'OK'

// The package is CommonJS: under Node's own module loader its default import is the whole
// module, whose `default` is the client class.
const Dysmsapi = (DysmsapiModule as unknown as { default?: typeof DysmsapiModule }).default ?? DysmsapiModule
type DysmsapiClient = InstanceType<typeof DysmsapiModule>

/** Protocol and host of the endpoint setting. */
function endpointOf(setting: string): { protocol: string; host: string } {
  const match = /^(https?):\/\/([^/]+)\/?$/i.exec(setting.trim())
  if (match) return { protocol: match[1]!.toLowerCase(), host: match[2]! }
  if (/^[A-Za-z0-9.-]+(:[0-9]+)?$/.test(setting.trim())) return { protocol: 'https', host: setting.trim() }
  throw new Error(`the SMS endpoint is neither a host nor http(s)://host[:port]: ${setting}`)
}

/** Codes sent as texts through Alibaba Cloud's SMS service (`SendSms`), on its official SDK. */
export class AliyunSms implements SmsGateway {
  readonly name = 'aliyun'
  private readonly client: DysmsapiClient

  constructor(private readonly settings: AliyunSmsSettings) {
    for (const [name, value] of Object.entries({ accessKeyId: settings.accessKeyId, accessKeySecret: settings.accessKeySecret, signName: settings.signName, ...settings.templates })) {
      if (!value) throw new Error(`the SMS setting ${name} is empty`)
    }
    const { protocol, host } = endpointOf(settings.endpoint)
    const timeout = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS
    this.client = new Dysmsapi(
      new $OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint: host,
        protocol,
        connectTimeout: timeout,
        readTimeout: timeout,
      }),
    )
  }

  async send(text: SmsCodeText): Promise<void> {
    const answer = await this.client.sendSms(
      new SendSmsRequest({
        phoneNumbers: text.mobile,
        signName: this.settings.signName,
        templateCode: this.settings.templates[text.kind],
        templateParam: JSON.stringify({ code: text.code }),
      }),
    )
    const body = answer.body
    if (body?.code !== SENT) throw new Error(`SendSms refused: ${body?.code ?? 'no code'} ${body?.message ?? ''}`.trim())
  }
}
