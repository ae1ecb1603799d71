'use strict';
// What the operators work with: the review records of orders that were not sent to a panel
// ("x" + reason + service) and the purchase records ("z" + kind + "Buyer", zPackagesBuyer,
// zCoinsData). The access rules, the operators' admin route and scripts/sandbox_records.js
// name them from here.

const REVIEW_COLLECTION =
  /^x(ErrorApi|NoApi|HighCost|CheckUsers|CheckToBlocked)(Followers|Views|Likes|Share|LikesV|LikesVS|ViewsLE|ViewsE)$/;

const BUYER_COLLECTIONS = [
  'zFollowersBuyer',
  'zLikesBuyer',
  'zViewsBuyer',
  'zSharesBuyer',
  'zTicketBuyer',
];
const PACKAGE_COLLECTION = 'zPackagesBuyer';
const COIN_COLLECTION = 'zCoinsData';
const PURCHASE_COLLECTIONS = [COIN_COLLECTION, ...BUYER_COLLECTIONS, PACKAGE_COLLECTION];

// Documents only the server functions read (the panels' addresses and keys): no client, and not
// the operators' route either, which the app's own page can call.
const PRIVATE_COLLECTIONS = ['morvane_private'];

function isReviewCollection(name) {
  return REVIEW_COLLECTION.test(name);
}

/** The review collections that hold documents now. */
function reviewCollectionsOf(names) {
  return names.filter(isReviewCollection).sort();
}

module.exports = {
  isReviewCollection,
  reviewCollectionsOf,
  BUYER_COLLECTIONS,
  PACKAGE_COLLECTION,
  COIN_COLLECTION,
  PURCHASE_COLLECTIONS,
  PRIVATE_COLLECTIONS,
};
