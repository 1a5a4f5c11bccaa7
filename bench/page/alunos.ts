// Injected into the measured pages of the student list, the app's and the baseline's alike, before their scripts.

declare global {
  interface Window {
    __alunos: { painted: number | undefined };
  }
}

function afterPaint(done: (time: number) => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      done(performance.now());
    };
    channel.port2.postMessage(0);
  });
}

/**
 * In the page before its scripts: the paint of the frame that first shows a change of the student list. The list
 * is drawn in the task that handles the answer, so the figure runs from the answer's last byte to that paint.
 */
export function watchFirstDrawing(): void {
  window.__alunos = { painted: undefined };
  const watch = (list: Element): void => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      afterPaint((time) => {
        window.__alunos.painted = time;
      });
    });
    observer.observe(list, { childList: true, subtree: true });
  };
  document.addEventListener("DOMContentLoaded", () => {
    const list = document.querySelector("#apontLvwAlunos");
    if (list) {
      watch(list);
      return;
    }
    // The app's list arrives with the attendance screen's code, after the first document.
    const arrival = new MutationObserver(() => {
      const arrived = document.querySelector("#apontLvwAlunos");
      if (!arrived) return;
      arrival.disconnect();
      watch(arrived);
    });
    arrival.observe(document.body, { childList: true, subtree: true });
  });
}
