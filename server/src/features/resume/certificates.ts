/*
 * Stores and reads the certificates of a user's resume. `save` addresses a record by user and type
 * and creates or overwrites it, while `change` addresses an existing one by id. Both send name,
 * time and pictures through the same checks, and a failed check throws a `Refusal` before anything
 * is written. `certificatesOf` is the reading side and gives one entry per certificate type.
 */
import { certificateType, replyStatus, type CertificateRecord, type CertificateTypeCode } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import { profileRefusals } from '../account/profile.ts';
import { isAcceptableImageField } from '../uploads/uploads.ts';
import { assertUnpublished, checkedDate, checkedText, deleteWhileUnpublished, resumeRefusals } from './rules.ts';

const NAME_MAX = 50;
/** Pictures of one certificate. */
export const CERTIFICATE_IMAGES_MAX = 9;

export const certificateRefusals = {
  noName: '请输入证书名称',
  noTime: '请选择获得时间',
  time: '请选择正确的获得时间',
  name: `证书名称不能超过${NAME_MAX}个字`,
  type: '证书类型无效',
  typeChanged: '证书类型不能修改',
  images: `最多上传${CERTIFICATE_IMAGES_MAX}张图片`,
} as const;

/**
 * Widened to plain numbers so that `includes` accepts whatever number the editor sent.
 */
const types: readonly number[] = Object.values(certificateType);

/** The certificate types by the resume key that carries each. */
export type CertificateKey = keyof typeof certificateType;

/** A certificate as the editor sends it; `type` is null when not a number. */
export interface CertificateInput {
  type: number | null;
  name: string;
  time: string;
  imgs: string;
}

/** The user's certificate of each type, "" where there is none; pictures only when `withImages`. */
export async function certificatesOf(
  db: Db,
  userid: number,
  withImages: boolean,
): Promise<Record<CertificateKey, CertificateRecord | ''>> {
  const rows = await db
    .selectFrom('user_certificates')
    .select(['id', 'type', 'name', 'time', 'imgs'])
    .where('userid', '=', userid)
    .execute();
  const keys = Object.keys(certificateType) as CertificateKey[];
  return Object.fromEntries(
    keys.map((key) => {
      // The first match is enough because a user has at most one record of a type.
      const row = rows.find((r) => r.type === certificateType[key]);
      // Without images the field is blanked, not removed, so the record keeps its shape.
      return [key, row ? { ...row, imgs: withImages ? row.imgs : '' } : ''];
    }),
  ) as Record<CertificateKey, CertificateRecord | ''>;
}

/** One certificate record per user and type; they change only while the resume is unpublished. */
export function createCertificates(db: Db, publicBaseUrl: string, now: Clock) {
  // `stored` is the record's present picture text. Sending it back unchanged skips the count, so
  // the count does not block an edit of the name alone. A new text is split at commas: nine parts
  // pass, ten are refused with the message about the maximum.
  function checkedImages(imgs: string, stored: string): string {
    if (imgs !== stored && imgs.split(',').length > CERTIFICATE_IMAGES_MAX)
      throw new Refusal(replyStatus.badRequest, certificateRefusals.images);
    if (!isAcceptableImageField(imgs, stored, publicBaseUrl, CERTIFICATE_IMAGES_MAX))
      throw new Refusal(replyStatus.badRequest, profileRefusals.image);
    return imgs;
  }

  // Trimming comes first, so blanks at the ends do not use up the 50 characters.
  const checkedName = (name: string) => checkedText(name.trim(), NAME_MAX, certificateRefusals.name);
  const checkedTime = (time: string) => checkedDate(time, certificateRefusals.time);

  return {
    /** Saves the certificate of its type: a record of that type already there takes the new values. */
    async save(userid: number, input: CertificateInput): Promise<void> {
      // The cast below relies on this test, which also turns away null.
      if (input.type === null || !types.includes(input.type))
        throw new Refusal(replyStatus.badRequest, certificateRefusals.type);
      const type = input.type as CertificateTypeCode;
      // Comes before the field checks, so a published resume is reported ahead of a missing name
      // or time.
      await assertUnpublished(db, userid);
      const name = checkedName(input.name);
      if (name === '') throw new Refusal(replyStatus.badRequest, certificateRefusals.noName);
      const time = checkedTime(input.time);
      if (time === '') throw new Refusal(replyStatus.badRequest, certificateRefusals.noTime);
      const stored = await db
        .selectFrom('user_certificates')
        .select('imgs')
        .where('userid', '=', userid)
        .where('type', '=', type)
        .executeTakeFirst();
      // For a first save there is no stored text, so an empty one stands in for the comparison.
      const imgs = checkedImages(input.imgs, stored?.imgs ?? '');
      // Read once so that a new record's creation and update times are equal.
      const at = iso(now());
      // The upsert needs a unique key over `userid` and `type` in the database. `created_at` is
      // left out of the update, so an overwritten record keeps the time of its first save.
      await db
        .insertInto('user_certificates')
        .values({ userid, type, name, time, imgs, created_at: at, updated_at: at })
        .onConflict((conflict) =>
          conflict.columns(['userid', 'type']).doUpdateSet({ name, time, imgs, updated_at: at }),
        )
        .execute();
    },

    /** Changes the user's record `id`; its type stays. Name and time may be left empty. */
    async change(userid: number, id: number | null, input: CertificateInput): Promise<void> {
      // The user is part of the condition, so another user's id looks the same as one that does
      // not exist. A null id skips the query and gets the same refusal.
      const stored =
        id === null
          ? undefined
          : await db
              .selectFrom('user_certificates')
              .select(['id', 'type', 'imgs'])
              .where('id', '=', id)
              .where('userid', '=', userid)
              .executeTakeFirst();
      if (!stored) throw new Refusal(replyStatus.notFound, resumeRefusals.missing);
      // A null type counts as not sent and passes; only a different number is refused.
      if (input.type !== null && input.type !== stored.type)
        throw new Refusal(replyStatus.badRequest, certificateRefusals.typeChanged);
      await assertUnpublished(db, userid);
      // The checks run while this object is built, so if one throws, none of the fields is
      // updated.
      const changes = {
        name: checkedName(input.name),
        time: checkedTime(input.time),
        imgs: checkedImages(input.imgs, stored.imgs),
      };
      // The id alone suffices here, since `stored` was already found under this user.
      await db
        .updateTable('user_certificates')
        .set({ ...changes, updated_at: iso(now()) })
        .where('id', '=', stored.id)
        .execute();
    },

    // A null id is passed on as it is; `deleteWhileUnpublished` has to deal with it.
    async remove(userid: number, id: number | null): Promise<void> {
      await deleteWhileUnpublished(db, 'user_certificates', id, userid);
    },
  };
}

export type Certificates = ReturnType<typeof createCertificates>;
