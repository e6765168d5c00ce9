/**
 * The faces a chat text can hold: the code typed into the text → the image file under
 * "/static/images/faces/". The emoji panel offers them in this order.
 */
export const EMOJI_FACES: Readonly<Record<string, string>> = {
  '[微笑]': 'face01.png',
  '[大笑]': 'face02.png',
  '[害羞]': 'face03.png',
  '[流泪]': 'face04.png',
  '[惊讶]': 'face05.png',
  '[发怒]': 'face06.png',
  '[得意]': 'face07.png',
  '[再见]': 'face08.png',
  '[强]': 'face09.png',
  '[握手]': 'face10.png',
  '[OK]': 'face11.png',
  '[玫瑰]': 'face12.png',
};
