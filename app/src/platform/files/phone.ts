import type { Files } from './contract';
import { webFiles } from './web';

/** The system share sheet where the web view offers it with files; a download otherwise. */
export const phoneFiles: Files = {
  async save(file) {
    const shared = new File([file.text], file.name, { type: file.type });
    if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [shared] })) {
      return webFiles.save(file);
    }
    try {
      await navigator.share({ files: [shared], title: file.name });
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
  },
};
