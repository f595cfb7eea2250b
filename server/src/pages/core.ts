/*
 * Serves two public HTML pages, in Chinese or English, and a PNG with a QR code. A page request
 * first settles the language, which picks a set of texts from a constant table; the handler
 * escapes these into a body and `layout` wraps it with the styles and the language links. None of
 * the handlers looks at a session or the database. The language choice is exported because the
 * inspection pages follow the same rule.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { ServerConfig } from '../config.js'
import { originOf } from '../urls.js'
import { escapeHtml as esc } from './bridge.js'

/**
 * Both text tables are keyed by this type, so a new language does not compile until each has an
 * entry for it. The checks that test for `'zh'` and treat everything else as English are not
 * caught that way and need changing by hand.
 */
export type Lang = 'zh' | 'en'

/** The reader's language: `lang` in the query wins, then the first language the browser asks for. */
export function pageLanguage(req: FastifyRequest): Lang {
  // Typed as unknown because a query value need not be a single string: a repeated parameter may
  // arrive as an array. The strict comparison lets just the two exact values through, and anything
  // else falls on to the header.
  const q = (req.query as { lang?: unknown }).lang
  if (q === 'en' || q === 'zh') return q
  // Only the text before the first comma counts and q weights are ignored. `en-US,en;q=0.9`
  // becomes `en-us` and gives English, while `fr,en;q=0.8` becomes `fr` and gives Chinese, as does
  // a header that is absent.
  const first = String(req.headers['accept-language'] ?? '')
    .split(',')[0]
    .trim()
    .toLowerCase()
  return first.startsWith('en') ? 'en' : 'zh'
}

/**
 * Written into the page by `layout` without escaping, so it must stay a constant with no request
 * data in it.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.65 -apple-system, "PingFang SC", "Noto Sans SC", "Microsoft YaHei", sans-serif;
    color: #2c2f36; background: #f6f7f9; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 18px 40px; background: #fff; min-height: 100vh; }
  header { border-bottom: 1px solid #eceef2; margin-bottom: 12px; }
  h1 { font-size: 21px; margin: 6px 0 4px; color: #1f2330; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #ff5b78; }
  p, li { margin: 6px 0; }
  ul { padding-left: 20px; }
  .meta { color: #8a909c; font-size: 13px; margin: 0 0 10px; }
  nav.lang { text-align: right; font-size: 13px; }
  nav.lang a { color: #ff5b78; text-decoration: none; margin-left: 10px; }
  nav.lang a[aria-current] { color: #8a909c; pointer-events: none; }
  .qr { text-align: center; margin: 20px 0 8px; }
  .qr img { width: 180px; height: 180px; }
  .cta { display: block; text-align: center; margin: 18px auto 0; padding: 11px 0; max-width: 280px;
    border-radius: 22px; background: #ff5b78; color: #fff; text-decoration: none; font-weight: 600; }
`

/**
 * Escapes `title` and `path` itself but inserts `body` as it stands, so the caller must have
 * escaped every text inside the body. `path` is the page's own address without `lang`, since the
 * language links append that parameter.
 */
export function layout(lang: Lang, title: string, path: string, body: string): string {
  // The separator depends on whether the path already has a query: `/clause.html?cust_type=seller`
  // continues with `&amp;lang=en`, and `/seller-learn-more.html` with `?lang=en`. The ampersand is
  // written as an entity because it stands in an attribute. `aria-current` marks the language
  // being shown, and the stylesheet uses it to grey that link and stop clicks on it.
  const link = (l: Lang, label: string) =>
    `<a href="${esc(path)}${path.includes('?') ? '&amp;' : '?'}lang=${l}"${l === lang ? ' aria-current="page"' : ''} lang="${l === 'zh' ? 'zh-CN' : 'en'}">${label}</a>`
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<nav class="lang">${link('zh', '中文')}${link('en', 'English')}</nav>
${body}
</main>
</body>
</html>`
}

/**
 * Either list may be left out, and `renderSections` then writes nothing for it. When both are
 * present the items come first, whatever order they have in the table.
 */
interface Section {
  heading: string
  paragraphs?: string[]
  items?: string[]
}

/**
 * Every string is escaped here, so the tables hold plain text and any markup put into them would
 * show up literally. Bullets go before paragraphs, which lets a closing sentence such as the one
 * in section 3 of the terms follow its list.
 */
const renderSections = (sections: Section[]) =>
  sections
    .map(
      (s) =>
        `<h2>${esc(s.heading)}</h2>` +
        (s.items ? `<ul>${s.items.map((i) => `<li>${esc(i)}</li>`).join('')}</ul>` : '') +
        (s.paragraphs ?? []).map((p) => `<p>${esc(p)}</p>`).join(''),
    )
    .join('\n')

/**
 * The compiler checks that both languages have the same fields, not that their sections say the
 * same. A change to one language has to be carried over to the other by hand, and `updated` is
 * plain text that does not change by itself.
 */
const TERMS: Record<Lang, { title: string; updated: string; intro: string; sections: Section[] }> = {
  zh: {
    title: 'Quillamo 卖家版用户协议与隐私政策',
    updated: '更新日期：2025 年 1 月 1 日',
    intro:
      '欢迎使用 Quillamo 卖家版（以下简称“本应用”）。本应用供外贸企业的员工在手机上处理产品目录、报价、询盘、订单、验货与客户等业务。使用本应用即表示您同意以下条款。',
    sections: [
      {
        heading: '一、账号',
        items: [
          '账号由您所在的企业开通，仅限本人使用。请妥善保管密码，不要告诉他人。',
          '您在本应用中的操作代表您所在企业，请遵守企业的内部规定。',
          '发现账号被他人使用时，请立即修改密码并通知企业管理员。',
        ],
      },
      {
        heading: '二、使用规范',
        items: [
          '不得上传违法、侵权或与业务无关的内容。',
          '不得尝试访问不属于您企业的数据，或干扰服务的正常运行。',
          '报价、合同等文件由您和您的企业负责核对，本应用仅提供生成和发送的工具。',
        ],
      },
      {
        heading: '三、我们处理的信息',
        items: [
          '账号信息：姓名、邮箱、手机号、职位、所属企业与部门。',
          '业务信息：您录入或上传的产品、客户联系人、名片照片、报价、订单、验货记录与照片。',
          '设备信息：系统版本与应用版本，用于版本更新提示和问题排查。',
        ],
        paragraphs: ['以上信息只用于为您和您的企业提供服务。我们不会出售您的信息，也不会用于广告。'],
      },
      {
        heading: '四、权限',
        items: [
          '相机：仅在您扫码或拍照（名片、验货照片）时使用。',
          '相册：仅在您选择图片上传时读取您选中的图片。',
          '登录信息：仅保存在本机受保护的存储中，用于下次自动填写。',
        ],
      },
      {
        heading: '五、保存与删除',
        paragraphs: [
          '业务数据归您所在的企业所有，由企业决定保存期限。离职或注销账号后，您的账号将被停用；如需删除个人信息，请联系企业管理员或我们的客服。',
        ],
      },
      {
        heading: '六、安全',
        paragraphs: [
          '我们使用加密传输和访问控制保护您的信息，每个企业只能看到自己的数据。任何系统都无法做到绝对安全，如发生安全事件，我们会及时通知受影响的企业。',
        ],
      },
      {
        heading: '七、条款变更与联系方式',
        paragraphs: [
          '条款更新后会在本页面公布，重大变更会在应用内提示。对本协议有任何疑问，请通过应用“我的—关于”中的联系方式与我们联系。',
        ],
      },
    ],
  },
  en: {
    title: 'Quillamo Seller – Terms of Service and Privacy Policy',
    updated: 'Last updated: 1 January 2025',
    intro:
      'Welcome to Quillamo Seller (“the app”). The app lets the staff of export-trade companies work with product catalogs, quotations, inquiries, orders, inspections and contacts on their phones. By using the app you agree to these terms.',
    sections: [
      {
        heading: '1. Your account',
        items: [
          'Your company opens your account; it is for you alone. Keep your password secret.',
          'What you do in the app, you do on behalf of your company: follow its internal rules.',
          'If someone else has used your account, change your password at once and tell your company administrator.',
        ],
      },
      {
        heading: '2. Acceptable use',
        items: [
          'Do not upload unlawful or infringing content, or content unrelated to your business.',
          'Do not try to reach data that does not belong to your company, or disturb the service.',
          'You and your company check quotations, contracts and other documents; the app is the tool that produces and sends them.',
        ],
      },
      {
        heading: '3. Information we process',
        items: [
          'Account details: name, e-mail, mobile number, position, company and department.',
          'Business records you enter or upload: products, customer contacts, business-card photos, quotations, orders, inspection records and photos.',
          'Device details: system and app version, for update notices and troubleshooting.',
        ],
        paragraphs: [
          'We use this information only to serve you and your company. We do not sell it or use it for advertising.',
        ],
      },
      {
        heading: '4. Permissions',
        items: [
          'Camera: only while you scan a code or take a photo (business cards, inspection photos).',
          'Photos: only the pictures you choose to upload.',
          'Sign-in details: kept in the protected storage of your device, to fill in the form next time.',
        ],
      },
      {
        heading: '5. Keeping and deleting',
        paragraphs: [
          'Business records belong to your company, which decides how long they are kept. When you leave or close your account it is disabled; to have your personal details deleted, contact your company administrator or our support.',
        ],
      },
      {
        heading: '6. Security',
        paragraphs: [
          'Your information travels encrypted and is protected by access control; each company sees only its own records. No system is perfectly secure: if an incident happens, we will inform the companies affected without delay.',
        ],
      },
      {
        heading: '7. Changes and contact',
        paragraphs: [
          'Changes to these terms are published on this page; important ones are announced in the app. For any question, use the contact details under Me → About in the app.',
        ],
      },
    ],
  },
}

/**
 * `scan` is used twice, as the alternative text of the QR picture and as the caption below it.
 * `open` labels the link to the app.
 */
const LEARN_MORE: Record<
  Lang,
  { title: string; intro: string; sections: Section[]; scan: string; open: string }
> = {
  zh: {
    title: '认识 Quillamo 卖家版',
    intro:
      'Quillamo 卖家版是外贸企业员工的随身工作台：在工厂、展会和客户现场，用手机完成日常的出口贸易工作。',
    sections: [
      {
        heading: '产品与目录',
        items: ['随时浏览和分享企业的电子目录、产品资料页', '扫描产品条码或二维码，立即查看产品信息'],
      },
      {
        heading: '报价与询盘',
        items: [
          '挑选产品、选择客户，几步生成报价单，以 PDF 或 Excel 发送',
          '向供应商发出询价，邀请报价；处理客户发来的询盘',
        ],
      },
      {
        heading: '订单与验货',
        items: ['跟进采购订单和外销合同', '现场记录验货结果，拍照上传'],
      },
      {
        heading: '客户与外勤',
        items: [
          '拍名片自动识别，快速新建客户或供应商联系人',
          '记录客户洽谈、看厂报告和产品调研',
          '处理审批、阅读消息、查看每位员工的营销数据',
        ],
      },
    ],
    scan: '用手机扫描二维码，打开 Quillamo 卖家版',
    open: '打开应用',
  },
  en: {
    title: 'Meet Quillamo Seller',
    intro:
      'Quillamo Seller is the pocket workbench of export-trade staff: in the factory, at the fair or with the customer, the daily work of export trade gets done on the phone.',
    sections: [
      {
        heading: 'Products and catalogs',
        items: [
          'Browse and share your company’s e-catalogs and product pages',
          'Scan a product barcode or QR code to see the product at once',
        ],
      },
      {
        heading: 'Quotations and inquiries',
        items: [
          'Pick products and a customer, and send a quotation as PDF or spreadsheet in a few steps',
          'Send inquiries to suppliers and invite their quotes; answer the inquiries your customers send',
        ],
      },
      {
        heading: 'Orders and inspections',
        items: [
          'Follow purchase orders and export contracts',
          'Record inspection results on site, with photos',
        ],
      },
      {
        heading: 'Contacts and field work',
        items: [
          'Photograph a business card to create a customer or supplier contact',
          'Keep meeting notes, factory visit reports and product research',
          'Work through approvals, read messages and see marketing figures per staff member',
        ],
      },
    ],
    scan: 'Scan the code with your phone to open Quillamo Seller',
    open: 'Open the app',
  },
}

/**
 * Being async, the plugin tells Fastify that it has finished by its promise, so there is no `done`
 * callback to call. The routes are independent of each other, except that the learn-more page
 * embeds the picture served by the last one.
 */
export default async function pages(app: FastifyInstance, _opts: { config: ServerConfig }): Promise<void> {
  app.get('/clause.html', async (req, reply) => {
    const lang = pageLanguage(req)
    const t = TERMS[lang]
    const body = `<header><h1>${esc(t.title)}</h1><p class="meta">${esc(t.updated)}</p></header>
<p>${esc(t.intro)}</p>
${renderSections(t.sections)}`
    // The title goes to `layout` unescaped because `layout` escapes it; escaping it here as well
    // would show `&amp;` in the browser's title. The path is fixed, so the language links carry
    // `cust_type=seller` whatever the request had.
    return reply
      .type('text/html; charset=utf-8')
      .send(layout(lang, t.title, '/clause.html?cust_type=seller', body))
  })

  app.get('/seller-learn-more.html', async (req, reply) => {
    const lang = pageLanguage(req)
    const t = LEARN_MORE[lang]
    // The picture and the app link are given as paths from the root, so the browser asks the same
    // host that served the page.
    const body = `<header><h1>${esc(t.title)}</h1></header>
<p>${esc(t.intro)}</p>
${renderSections(t.sections)}
<div class="qr"><img src="/download/seller-app-qrcode.png" alt="${esc(t.scan)}"><p class="meta">${esc(t.scan)}</p></div>
<a class="cta" href="/">${esc(t.open)}</a>`
    return reply.type('text/html; charset=utf-8').send(layout(lang, t.title, '/seller-learn-more.html', body))
  })

  // The code leads to the app on the address this server was reached under, so it works on any host.
  app.get('/download/seller-app-qrcode.png', async (req, reply) => {
    // `core.test.ts` relies on the margin of 2 and on level M when it reads the picture back, so a
    // change to either must be made there too. The page draws the picture 180 CSS pixels wide, so
    // 600 pixels keep it sharp on dense screens.
    const png = await QRCode.toBuffer(originOf(req) + '/', {
      type: 'png',
      width: 600,
      margin: 2,
      errorCorrectionLevel: 'M',
    })
    // `no-cache` still lets a browser store the picture but makes it ask again before reuse, so an
    // old code does not linger after the address has changed.
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })
}
