/*
 * Sets up shopper feedback through the server's own store and reads the audit log straight from
 * its database, so console tests can compare the two around a change.
 */
import type { TestServer } from '../testServer'
import { newShopper, type Shopper } from '../shopFixture'

/** A shopper who has sent one feedback entry; answers the shopper and the entry's id. */
export async function shopperWithFeedback(server: TestServer, content = '商品页打不开'): Promise<{ shopper: Shopper; feedbackId: number }> {
  const shopper = await newShopper(server)
  const feedbackId = await server.app.stores.feedback.add({ userId: shopper.userId, feedType: '功能异常', content, mobile: '13911112222', hasPicture: false })
  return { shopper, feedbackId }
}

/**
 * Returns the whole table in id order, unfiltered, so lines from earlier steps on the same server
 * are included; the two JSON columns stay unparsed text or null.
 */
export async function auditLines(server: TestServer): Promise<Array<{ action: string; entity: string; entity_id: string; before_json: string | null; after_json: string | null; operator_name: string }>> {
  return server.app.db.all('SELECT action, entity, entity_id, before_json, after_json, operator_name FROM audit_log ORDER BY id')
}
