import type { AppEnv } from '../env';
import { SERVICES } from '../provider/service_catalogue';
import { REVIEW_REASONS, reviewCollectionOf } from './order_function';

/**
 * What the operators do by hand, for the sandbox only (its database lives in the browser, so
 * nobody else can do it there): mark the review record `id` as sent, wherever its reason and
 * service put it. Resolves the record's path; rejects when there is no such record.
 */
export async function markReviewSent(env: Pick<AppEnv, 'services'>, id: string): Promise<string> {
  const { cloudDb, log } = env.services;
  const collections = REVIEW_REASONS.flatMap((reason) =>
    SERVICES.map((service) => reviewCollectionOf(reason, service.serviceType)),
  );
  const reads = await cloudDb.readDocs(collections.map((collection) => ({ collection, id })));
  const at = reads.findIndex((read) => read.ok && read.snapshot !== null);
  if (at < 0) throw new Error(`No review record ${id}`);
  await cloudDb.update(collections[at], id, { amount_sent: true });
  const path = `${collections[at]}/${id}`;
  log.print(`Review record marked as sent: ${path}`);
  return path;
}
