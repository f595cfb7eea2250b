// Approval requests: more than a page waiting for the demo user across every type group, more than a page
// the demo user decided (agreed and rejected), requests the demo user made, and another company's one.
import type { Db } from '../db/index.js'
import { DEMO } from './core.js'
import { seedId } from './products.js'
import { JUN, LINA, MEI, TOM } from './ids.js'

/**
 * Chinese label, English label and value, in that order. The value is display text and is not
 * parsed here.
 */
type Detail = [string, string, string]

/**
 * The part of a request that its table entry decides. Its id, approver, status, dates and company
 * are given to add separately, so one entry can serve for several rows. The requester is a user id
 * and ends up in create_user.
 */
interface SeedApproval {
  type: string
  name: string
  brief: string
  detail: Detail[]
  requester: string
}

/**
 * Builds the amount line with its fixed pair of labels. The caller writes the currency and the
 * separators into the text, as in USD 48,620.00.
 */
const money = (v: string): Detail => ['金额', 'Amount', v]

// one or more of every type group, in the order they are listed
const REQUESTS: SeedApproval[] = [
  {
    type: 'approve_contract',
    name: '外销合同 SC-2025-0712',
    brief: 'Sunrise Home Trading 毛巾与浴巾 2×40HQ，FOB 宁波',
    detail: [
      ['客户', 'Customer', 'Sunrise Home Trading LLC'],
      money('USD 48,620.00'),
      ['交货期', 'Delivery', '2025-09-30'],
    ],
    requester: JUN,
  },
  {
    type: 'approve_contract',
    name: '外销合同 SC-2025-0718',
    brief: 'Nordlicht GmbH LED 户外灯 1×20GP',
    detail: [['客户', 'Customer', 'Nordlicht GmbH'], money('EUR 12,480.00')],
    requester: TOM,
  },
  {
    type: 'approve_purchase',
    name: '采购订单 PO-2025-0433',
    brief: '绍兴柯桥织造 纯棉毛巾 12,000 条',
    detail: [['供应商', 'Supplier', '绍兴柯桥织造有限公司'], money('CNY 86,400.00')],
    requester: MEI,
  },
  {
    type: 'approve_purchase',
    name: '采购订单 PO-2025-0436',
    brief: '永康五金 工具套装 3,000 套',
    detail: [['供应商', 'Supplier', '永康市恒达五金厂'], money('CNY 57,000.00')],
    requester: MEI,
  },
  {
    type: 'approve_customer',
    name: '客户引入：Casa Bonita S.A. de C.V.',
    brief: '墨西哥家居连锁，年采购额约 80 万美元',
    detail: [
      ['国家', 'Country', '墨西哥 Mexico'],
      ['联系人', 'Contact', 'Lucía Fernández'],
    ],
    requester: TOM,
  },
  {
    type: 'approve_customer',
    name: '客户引入：Kiwi Living Ltd',
    brief: '新西兰线上零售，首单预计 2×40HQ',
    detail: [['国家', 'Country', '新西兰 New Zealand']],
    requester: LINA,
  },
  {
    type: 'approve_supplier',
    name: '工厂引入：余姚明辉灯具厂',
    brief: 'LED 灯具工厂，BSCI 认证，看厂评分 86',
    detail: [
      ['所在地', 'Location', '浙江余姚'],
      ['认证', 'Certificates', 'BSCI, ISO 9001'],
    ],
    requester: MEI,
  },
  {
    type: 'approve_supplier',
    name: '工厂引入：义乌佳艺礼品',
    brief: '节日礼品与包装，可做小单',
    detail: [['所在地', 'Location', '浙江义乌']],
    requester: JUN,
  },
  {
    type: 'approve_amt_pu1',
    name: '采购预付款 PO-2025-0433',
    brief: '预付 30% 定金',
    detail: [money('CNY 25,920.00'), ['收款方', 'Payee', '绍兴柯桥织造有限公司']],
    requester: MEI,
  },
  {
    type: 'approve_amt_pu9',
    name: '采购应付款 PO-2025-0398',
    brief: '出货后支付尾款 70%',
    detail: [money('CNY 41,300.00')],
    requester: MEI,
  },
  {
    type: 'approve_inland_freight',
    name: '内陆运费 SC-2025-0690',
    brief: '义乌至宁波港 2×40HQ 拖车费',
    detail: [money('CNY 4,600.00')],
    requester: JUN,
  },
  {
    type: 'approve_ocean_freight',
    name: '海运费 SC-2025-0690',
    brief: '宁波至洛杉矶 2×40HQ',
    detail: [money('USD 5,380.00')],
    requester: JUN,
  },
  {
    type: 'approve_sample_fee',
    name: '样品费 Casa Bonita',
    brief: '寄样 12 件，DHL 到付转预付',
    detail: [money('CNY 1,280.00')],
    requester: TOM,
  },
  {
    type: 'approve_test_fee',
    name: '检测费 LED 户外灯',
    brief: 'CE / RoHS 检测报告',
    detail: [money('CNY 6,800.00'), ['检测机构', 'Laboratory', 'SGS 宁波']],
    requester: LINA,
  },
  {
    type: 'approve_amt_comm9',
    name: '佣金 SC-2025-0655',
    brief: '德国代理佣金 3%',
    detail: [money('EUR 1,170.00')],
    requester: TOM,
  },
  {
    type: 'approve_premium',
    name: '保险费 SC-2025-0712',
    brief: '一切险，按发票金额 110% 投保',
    detail: [money('USD 160.45')],
    requester: JUN,
  },
]

// decided by the demo user: type, name, brief, requester, agreed?
const DECIDED: [string, string, string, string, boolean][] = [
  ['approve_contract', '外销合同 SC-2025-0655', 'Baltic Decor OÜ 礼品套装 1×40HQ', TOM, true],
  ['approve_contract', '外销合同 SC-2025-0661', 'Sunrise Home Trading 桌布', JUN, false],
  ['approve_purchase', '采购订单 PO-2025-0398', '宁海厨具 收纳盒 8,000 只', MEI, true],
  ['approve_purchase', '采购订单 PO-2025-0402', '报价高于市场价 12%', MEI, false],
  ['approve_customer', '客户引入：Baltic Decor OÜ', '爱沙尼亚家居批发', TOM, true],
  ['approve_supplier', '工厂引入：慈溪新光电器', '看厂评分 62，未通过', MEI, false],
  ['approve_amt_pu1', '采购预付款 PO-2025-0398', '预付 30%', MEI, true],
  ['approve_amt_pu9', '采购应付款 PO-2025-0377', '尾款', MEI, true],
  ['approve_local_charge', '本地费用 SC-2025-0640', '港杂费与报关费', JUN, true],
  ['approve_amt_sell1', '销售预收款 SC-2025-0655', '客户预付 30% 到账确认', TOM, true],
  ['approve_amt_sell9', '销售收款 SC-2025-0612', '尾款差额 USD 320', JUN, false],
  ['approve_ocean_freight', '海运费 SC-2025-0640', '旺季附加费', JUN, false],
]

/**
 * These ids are worked out with the same seedId arguments that seedApprovals uses for its rows, so
 * the two must change together. With 16 requests, pending is index 15, the last entry of REQUESTS;
 * appending an entry moves it to the new one.
 */
export const SEED_APPROVAL = {
  /** waiting for the demo user: the newest of them */
  pending: seedId('cm_approve', 'pending', REQUESTS.length - 1),
  /** made by the demo user, waiting for a colleague */
  ownPending: seedId('cm_approve', 'own', 0),
  /** another company's, waiting for its user */
  other: seedId('cm_approve', 'other', 0),
}

/**
 * Holds only while REQUESTS is the sole source of open rows with the demo user as approver: the
 * demo user's own requests go to LINA, and the other company's goes to its own user.
 */
export const PENDING_FOR_DEMO = REQUESTS.length
/**
 * Counts agreed and rejected together. The demo user's own agreed request was decided by LINA and
 * is not part of it.
 */
export const DECIDED_BY_DEMO = DECIDED.length

/** The id of the record a seeded request is about. */
export const relaMainOf = (approveId: string) => seedId('rela_main', approveId)

/**
 * Writes 31 rows: 12 decided, 16 pending, two made by the demo user and one of the other company.
 * The inserts have no conflict clause, so the function expects a database that does not hold these
 * rows yet.
 */
export function seedApprovals(db: Db): void {
  const ins = db.prepare(
    `INSERT INTO cm_approves (approve_id, com_id, approve_type, rela_main, approve_name, approve_brief, approve_detail,
       create_user, approver_id, approve_status, create_date, decide_date)
     VALUES (@approve_id, @com_id, @approve_type, @rela_main, @approve_name, @approve_brief, @approve_detail,
       @create_user, @approver_id, @approve_status, @create_date, @decide_date)`,
  )
  // Counts days from 1 June 2025, as months start at 0 in Date.UTC. Days past the end of the month
  // roll over: at(35, 12) asks for 36 June and gives 2025-07-06T12:30:00.000Z. Working in UTC from
  // a fixed day makes the dates the same on every machine and run.
  const at = (daysAfter: number, hour: number) =>
    new Date(Date.UTC(2025, 5, 1 + daysAfter, hour, 30)).toISOString()
  // The number n sets both the day and the hour, which stays between 9 and 16. For n = 10 the
  // request is made on 11 June at 11:30 and, if decided, decided on 12 June at 15:30. The decision
  // falls on the following day, so it cannot come before the request; an unapproved row gets null
  // instead.
  const add = (
    id: string,
    a: SeedApproval,
    approver: string,
    status: 'unapproved' | 'agreed' | 'rejected',
    n: number,
    com = DEMO.comId,
  ) =>
    ins.run({
      approve_id: id,
      com_id: com,
      approve_type: a.type,
      rela_main: relaMainOf(id),
      approve_name: a.name,
      approve_brief: a.brief,
      approve_detail: JSON.stringify(a.detail),
      create_user: a.requester,
      approver_id: approver,
      approve_status: status,
      create_date: at(n, 9 + (n % 8)),
      decide_date: status === 'unapproved' ? null : at(n + 1, 15),
    })

  // The transaction call only wraps the function, and the brackets at the end run it. If one
  // insert throws, none of the rows is kept.
  db.transaction(() => {
    // Days 0 to 11, so these requests date from 1 to 12 June. The table has no detail lines, and
    // an empty list is stored for them.
    DECIDED.forEach(([type, name, brief, requester, agreed], n) =>
      add(
        seedId('cm_approve', 'decided', n),
        { type, name, brief, requester, detail: [] },
        DEMO.userId,
        agreed ? 'agreed' : 'rejected',
        n,
      ),
    )
    // Starting at day 20 puts these after every decided request, from 21 June to 6 July. The date
    // grows with the index, which is what makes the last entry the newest.
    REQUESTS.forEach((a, n) => add(seedId('cm_approve', 'pending', n), a, DEMO.userId, 'unapproved', 20 + n))
    // Shared by the next two rows. With the demo user as requester and LINA as approver, they stay
    // out of the demo user's own waiting and decided lists.
    const own: SeedApproval = {
      type: 'approve_contract',
      name: '外销合同 SC-2025-0721',
      brief: 'Kiwi Living 首单 抱枕套与毛毯',
      detail: [['客户', 'Customer', 'Kiwi Living Ltd'], money('USD 21,300.00')],
      requester: DEMO.userId,
    }
    add(SEED_APPROVAL.ownPending, own, LINA, 'unapproved', 40)
    // Only the name differs from the open request; type, brief and detail are the same.
    add(seedId('cm_approve', 'own', 1), { ...own, name: '外销合同 SC-2025-0630' }, LINA, 'agreed', 10)
    // Borrows the type, brief and detail of the first request, but the requester, the approver and
    // the company are all the other side's. The last argument is essential: without it, add would
    // file the row under the demo company.
    add(
      SEED_APPROVAL.other,
      { ...REQUESTS[0], name: '海岸线 外销合同 HL-SC-001', requester: DEMO.otherUserId },
      DEMO.otherUserId,
      'unapproved',
      30,
      DEMO.otherComId,
    )
  })()
}
