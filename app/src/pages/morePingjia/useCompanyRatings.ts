import { computed, reactive, ref, shallowRef } from 'vue';
import { catalogue, directRequest, isSuccess } from '@/api';
import type { CompanyRatingRow, RatingAverages, ScoreKey } from '@/components/company';
import { usePagedList } from '@/composables/usePagedList';
import { looseEqual } from '@/lib/loose';
import { onLoad, onShow } from '@/shell/hooks';
import { hideLoading, showLoading, toast } from '@/shell/ui';
import { storedUserid } from '@/store/userRecord';

const ROWS = 15;
/** Opened from the partner list: the user may rate the company. */
const PARTNER_VIEW = 1;

/** The ratings of one company, newest first, its averages, and the partner's own rating form. */
export function useCompanyRatings() {
  const companyId = ref('');
  const pType = ref('');
  const summary = shallowRef<RatingAverages>({});
  const canRate = computed(() => looseEqual(pType.value, PARTNER_VIEW));

  /** The rating form: stars of each score, a text and pictures. */
  const isShow = ref(false);
  const scores = reactive<Record<ScoreKey, number>>({
    company_zongti_score: 0,
    company_jisuan_score: 0,
    company_xin_score: 0,
  });
  const content = ref('');
  const imgs = ref<string[]>([]);

  const ratings = usePagedList<CompanyRatingRow>({
    rows: ROWS,
    fetch: (page, rows) => directRequest('selectCompanyEvaList', { id: companyId.value, page, rows }),
  });

  async function loadSummary(): Promise<void> {
    const { data: env } = await catalogue.selectHezuoCompanyById({ userid: storedUserid(), id: companyId.value });
    if (isSuccess(env) && env.data) summary.value = env.data;
  }

  onLoad((query) => {
    companyId.value = query.companyId ?? '';
    pType.value = query.pType ?? '';
  });
  onShow(() => void Promise.all([loadSummary(), ratings.reload()]));

  /** Sends the rating; the server's answer is told, and a rating taken shows at once. */
  async function submit(): Promise<void> {
    void showLoading({ title: '加载中...' });
    const { data: env } = await catalogue.evaOrder({
      id: companyId.value,
      userid: storedUserid(),
      ...scores,
      content: content.value,
      imgs: imgs.value.join(','),
    });
    hideLoading();
    void toast({ title: env.msg });
    if (!isSuccess(env)) return;
    isShow.value = false;
    await Promise.all([loadSummary(), ratings.reload()]);
  }

  return { companyId, summary, canRate, ratings, isShow, scores, content, imgs, submit };
}
