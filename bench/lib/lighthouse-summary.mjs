// What the benchmark keeps of one Lighthouse result: the scores, the audits not passed,
// the elements of low contrast and the accessibility score without the contrast audit.

/** @param {{categories: Record<string, any>, audits: Record<string, any>}} lhr */
export function summarize({ categories: found, audits }) {
  const reply = {
    scores: {},
    failed: [],
    contrast: [],
    consoleErrors: [],
    accessibilityApartFromContrast: 0,
  };
  for (const [id, category] of Object.entries(found)) {
    reply.scores[id] = Math.round((category.score ?? 0) * 100);
    if (id === 'performance') continue;
    for (const ref of category.auditRefs) {
      if (ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1) reply.failed.push(ref.id);
    }
  }
  // The same weighted mean as the accessibility score, without the contrast audit, and
  // the elements that audit names, so a reader can see they are the palette's.
  let sum = 0;
  let weights = 0;
  for (const ref of found.accessibility?.auditRefs ?? []) {
    const score = audits[ref.id]?.score;
    if (ref.id === 'color-contrast' || ref.weight === 0 || score === null) continue;
    sum += ref.weight * (score ?? 0);
    weights += ref.weight;
  }
  reply.accessibilityApartFromContrast = weights ? Math.round((sum / weights) * 100) : 0;
  for (const item of audits['color-contrast']?.details?.items ?? []) {
    reply.contrast.push(item.node?.selector ?? item.node?.snippet ?? '?');
  }
  for (const item of audits['errors-in-console']?.details?.items ?? []) {
    // The resource that failed is named by its source location, not by the message.
    const url = item.url || item.sourceLocation?.url || '';
    reply.consoleErrors.push(`${item.description ?? ''} ${url}`.trim().slice(0, 300));
  }
  return reply;
}
