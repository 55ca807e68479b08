/*
 * Holds the text of two agreement documents and puts them, rendered by textPdf, into the object
 * storage kept in the given database. Seeding walks the list and writes a document only where its
 * key is still free, so running it again on the same database adds nothing.
 */
import type { Database } from 'better-sqlite3'
import { objectStore } from '../oss/host.js'
import { textPdf } from './text-pdf.js'

/** Our own agreement documents, kept in the storage bucket where the login page's links point. */
export const AGREEMENTS: { key: string; title: string; paragraphs: string[] }[] = [
  {
    key: 'agreement/20250924/NRV平台注册协议.pdf',
    title: 'NRV平台注册协议',
    paragraphs: [
      '欢迎您注册成为 NRV 售后服务平台的服务人员。本协议是您与平台之间关于注册、登录和使用平台服务所订立的协议。',
      '一、账号注册。您应使用本人手机号注册账号，并保证所填写的资料真实、准确、完整。账号仅限本人使用，不得转让或出借。',
      '二、服务规范。您通过平台接收的安装、维修工单，应按平台公布的服务规范和时效规则完成，如实登记完工信息、条码和照片。',
      '三、费用结算。工单费用按平台公布的结算规则入账，您可在「我的钱包」中查看余额、质保金和账单明细。',
      '四、账号安全。请妥善保管您的账号和密码。因您保管不善造成的损失由您自行承担；发现账号被盗用时，请立即修改密码并联系客服。',
      '五、协议变更。平台可根据业务需要修改本协议，修改后的协议将在应用内公布；您继续使用平台服务即视为接受修改后的协议。',
    ],
  },
  {
    key: 'agreement/隐私协议.pdf',
    title: '隐私协议',
    paragraphs: [
      '我们重视您的个人信息和隐私保护。本协议说明我们在您使用 NRV 师傅端应用时如何收集、使用和保护您的信息。',
      '一、我们收集的信息。为完成工单服务，我们会收集您的手机号、姓名、身份证件、资质证书、位置信息以及您上传的工单照片。',
      '二、信息的使用。位置信息用于确认上门和推荐附近工单；照片和条码用于完工审核；手机号用于登录验证和服务通知。',
      '三、信息的保护。我们采用加密传输和访问控制保护您的信息，记住的登录密码仅以加密形式保存在您的手机上。',
      '四、您的权利。您可以在「设置」中查看和更正您的资料，也可以申请注销账号；注销后我们将按法律规定删除或匿名化您的信息。',
    ],
  },
]

export const AGREEMENT_BUCKET = 'nrv-md'

export function seedAgreements(db: Database): void {
  const store = objectStore(db)
  for (const agreement of AGREEMENTS) {
    // An object already stored under the key stays as it is, so an edited title or paragraph does
    // not reach a database that was seeded before the edit.
    if (store.get(AGREEMENT_BUCKET, agreement.key)) continue
    store.put(
      AGREEMENT_BUCKET,
      agreement.key,
      'application/pdf',
      textPdf(agreement.title, agreement.paragraphs),
    )
  }
}
