/**
 * Thai consonants without a space, `length` of them: the run that a browser can break into lines
 * only by its dictionary, which is what makes a long one slow to lay out.
 */
export function thaiRun(length: number): string {
  const consonants = 'กขคงจฉชซฌญฎฏฐฑฒณดตถทธนบปผฝพฟภมยรลวศษสหฬอฮ';
  return consonants.repeat(Math.ceil(length / consonants.length)).slice(0, length);
}
