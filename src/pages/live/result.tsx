import { useEffect, useRef, useState } from 'react';
import type { LiveCount } from '@/models/live';
import { LiveService } from '@/service/live';
import { FunctionUtil } from '@/utils/func';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { GradientButton } from '@/widgets/gradient_button';
import { IndexPage } from '@/pages/index';
import './result.css';

/** Index of the shell's tabs for the users who broadcast: 0 "首页", 2 "我的". */
const HOME_TAB = 0;
const PROFILE_TAB = 2;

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
  const [liveCount, setLiveCount] = useState<LiveCount>();
  const asked = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The figures are asked for once; they are final once the broadcast has ended.
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    LiveService.count(id).then(
      (count) => {
        if (alive.current) setLiveCount(count);
      },
      () => {},
    );
  }, [id]);

  return (
    <div className="live-result">
      <header className="live-result-bar">
        <button
          type="button"
          className="live-result-close"
          aria-label="关闭"
          onClick={() => FunctionUtil.replaceAll(<IndexPage index={HOME_TAB} />)}
        >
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
                    <span className="live-result-number">
                      {text(liveCount[f.key])}
                    </span>
                  </div>
                ))}
              </div>
            ))}
          </div>
          <div className="live-result-space" />
          <GradientButton
            className="live-result-go"
            label="现在就去筛选简历"
            height={40}
            onTap={() => FunctionUtil.replaceAll(<IndexPage index={PROFILE_TAB} />)}
          />
        </div>
      )}
    </div>
  );
}
