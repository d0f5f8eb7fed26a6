import { type ReactNode, useState } from "react";

/** shows its content afresh on each press, so entrances can be watched again. */
export function Replay(props: { children: ReactNode }) {
  const [round, setRound] = useState(0);
  return (
    <>
      <button type="button" className="gallery-replay" onClick={() => setRound((value) => value + 1)}>
        Replay
      </button>
      <div key={round}>{props.children}</div>
    </>
  );
}
