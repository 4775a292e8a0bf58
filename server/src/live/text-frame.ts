/**
 * One unmasked, unfragmented text frame holding `text`, as a server sends it. Built once per
 * notice, the same bytes go to every connection that takes it, rather than framed again each.
 */
export function textFrame(text: Buffer): Buffer {
  const length = text.length;
  const head = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  // FIN and the text opcode.
  frame[0] = 0x81;
  if (head === 2) frame[1] = length;
  else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  text.copy(frame, head);
  return frame;
}
