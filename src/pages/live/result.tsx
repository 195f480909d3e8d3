import type { LiveCount } from '@/models/live';
import { ShellTab } from '@/models/tabs';
import { FunctionUtil } from '@/utils/func';
import { useFinalLiveCount } from '@/service/queries/reads';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { GradientButton } from '@/widgets/gradient_button';
import './result.css';

/** Both ways out make a fresh shell the only screen, on this tab of the users who broadcast. */
const openShell = (index: number) => void FunctionUtil.open('index', { index }, 'replaceAll');

const FIGURES: ReadonlyArray<ReadonlyArray<{ label: string; key: keyof LiveCount; code: number }>> = [
  [
    { label: '观看人数', key: 'viewCount', code: FIconCode.view },
    { label: '点赞人数', key: 'likeCount', code: FIconCode.like },
  ],
  [
    { label: '投递人数', key: 'deliverCount', code: FIconCode.deliver },
    { label: '新增关注数', key: 'addAttentionCount', code: FIconCode.follow },
  ],
];

const text = (v: string | number | undefined) => (v === undefined ? '' : String(v));

/**
 * The summary of a broadcast that has just ended. It is the only screen on the stack: both of its
 * ways out rebuild the shell, so nothing leads back here or to the broadcast room.
 */
export function LiveResultPage({ id }: { id: number }) {
  // The figures are asked for once; they are final once the broadcast has ended.
  const { data: liveCount } = useFinalLiveCount(id);

  return (
    <div className="live-result">
      <header className="live-result-bar">
        <button type="button" className="live-result-close" aria-label="关闭" onClick={() => openShell(ShellTab.home)}>
          <FIcon code={FIconCode.close} size={22} color="#fff" />
        </button>
      </header>
      {liveCount && (
        <div className="live-result-body">
          <h1 className="live-result-title">直播已结束</h1>
          <p className="live-result-time">
            {text(liveCount.liveTime)} 本场直播共{text(liveCount.liveDuration)}分钟
          </p>
          <div className="live-result-panel">
            {FIGURES.map((row, r) => (
              <div key={r} className="live-result-row">
                {row.map((f) => (
                  <div key={f.key} className="live-result-figure">
                    <FIcon code={f.code} size={24} color="rgba(255,255,255,0.4)" />
                    <span className="live-result-label">{f.label}</span>
                    <span className="live-result-number">{text(liveCount[f.key])}</span>
                  </div>
                ))}
              </div>
            ))}
          </div>
          <div className="live-result-space" />
          <GradientButton className="live-result-go" label="现在就去筛选简历" height={40} onTap={() => openShell(ShellTab.profile)} />
        </div>
      )}
    </div>
  );
}
