// The posts of the feed benchmark, the same for the app (answered by the bench's scripted backend)
// and for the plain Vue list.
export const PAGE_SIZE = 10

export function benchPost(i: number) {
  return {
    postId: `FP${String(i).padStart(5, '0')}`,
    title: `第${i + 1}篇：我们在一起的第${(i % 9) + 1}年`,
    contentText:
      '今天是我们在一起的纪念日。我们没有去吃大餐，而是坐下来认真地写了一份属于我们两个人的盟约，吵架不过夜，重要的决定一起商量。',
    typeCode: ['SHARING', 'QUESTION', 'STORY', 'CONSULT'][i % 4],
    typeName: ['分享', '提问', '故事', '咨询'][i % 4],
    isAnonymous: i % 5 === 0 ? 'Y' : 'N',
    partyId: i % 5 === 0 ? '' : `P${10000000 + (i % 37)}`,
    authorName: i % 5 === 0 ? '' : `用户${i % 37}`,
    authorAvatar: '',
    authorCertified: i % 7 === 0,
    authorCompanyName: i % 11 === 0 ? '杭州某律师事务所' : '',
    authorCompanyCertified: i % 11 === 0,
    createdStamp: Date.UTC(2026, 0, 1) - i * 3_600_000,
    isHot: i % 6 === 0,
    isEssence: i % 8 === 0,
    replyCount: i % 13,
    likeCount: i % 29,
  }
}
