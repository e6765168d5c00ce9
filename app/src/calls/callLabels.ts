/** The call page's own words, beside the call texts shared with the service. */
export const CALL_LABELS = {
  mute: '静音',
  unmute: '取消静音',
  cameraOff: '关闭摄像头',
  cameraOn: '打开摄像头',
  switchCamera: '翻转',
  speaker: '扬声器',
  earpiece: '听筒',
  hangUp: '挂断',
  addMember: '邀请成员',
  pickMember: '选择沟通过的人',
  noMembers: '暂无可邀请的沟通对象',
  badCall: '通话信息有误',
  me: '我',
} as const;
