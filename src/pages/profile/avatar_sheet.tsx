import { useEffect, useRef } from 'react';
import { FunctionUtil } from '@/utils/func';
import { Loading } from '@/utils/loading';
import { logger } from '@/utils/log';
import type { PictureSource } from '@/platform/camera';
import './avatar_sheet.css';

const log = logger('profile');

// The picker stays out of the first screen's bundle; the sheet loads it as soon as it opens.
const loadCamera = () => import('@/platform/camera');

/**
 * The avatar sheet: "拍照", "从手机相册选择", "取消". It closes with the upload form (one field
 * "file" holding the picture under the last segment of its path), or with nothing. A cancelled
 * picker leaves the sheet open.
 */
export function AvatarSheet() {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    void loadCamera();
    return () => {
      open.current = false;
    };
  }, []);

  const choose = async (source: PictureSource) => {
    const { pickPicture, fileNameOf } = await loadCamera();
    let picked;
    try {
      picked = await pickPicture(source);
    } catch (e) {
      log('avatar: picker failed', e instanceof Error ? e.message : String(e));
      Loading.showError(source === 'camera' ? '无法打开相机' : '无法打开相册');
      return;
    }
    // Nothing chosen, or the sheet was closed meanwhile: nothing to upload.
    if (!picked || !open.current) return;
    const form = new FormData();
    form.append('file', picked.file, fileNameOf(picked.path));
    FunctionUtil.pop(form);
  };

  return (
    <div className="avatar-sheet" role="group" aria-label="更换头像">
      <div className="avatar-sheet-panel">
        <button type="button" className="avatar-sheet-row" onClick={() => void choose('camera')}>
          拍照
        </button>
        <button type="button" className="avatar-sheet-row" onClick={() => void choose('gallery')}>
          从手机相册选择
        </button>
      </div>
      <button type="button" className="avatar-sheet-row avatar-sheet-cancel" onClick={() => FunctionUtil.pop()}>
        取消
      </button>
    </div>
  );
}
