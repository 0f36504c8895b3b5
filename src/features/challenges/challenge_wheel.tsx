/*
 * Draws a wheel of labelled sectors as SVG and turns it once, on a button press, to a sector
 * chosen beforehand by the caller. The press starts a loop of animation frames that computes the
 * rotation from the time elapsed and renders the disc again. When the time is up, the landed
 * sector is read from the final rotation, and that value reveals the target's label and the
 * caller's answer content.
 */
import { Dices } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { pageMonotonicClock } from "../../platform/clock/monotonic_clock.ts";
import { browserAnimationFrames } from "../../platform/dom/animation_frame.ts";
import { sectorIndexFromRotation } from "../study/index.ts";
import styles from "./challenge_attempt_screen.module.css";
import { fitRadialLabel, labelTurnedOver, sectorColour, slicePath } from "./challenge_wheel_geometry.ts";
import { spinDurationMs, spinRotationAt } from "./challenge_wheel_spin.ts";

const viewSize = 100;
const centre = viewSize / 2;
// The wheel fills the card with an inset of 6 % of its side on every edge.
const radius = centre * 0.88;

function WheelDisc({ labels, rotation }: { readonly labels: readonly string[]; readonly rotation: number }) {
  // Without labels one blank sector is still drawn, which keeps the division below finite.
  const n = Math.max(1, labels.length);
  const sweep = (2 * Math.PI) / n;
  // Sector 0 is centred on the rotation, so its edge lies half a sweep earlier: with four labels
  // and rotation 0 it spans −π/4 to π/4.
  const start = rotation - sweep / 2;
  const inner = 0.24 * radius;
  // The room between the label's inner end and a margin at the rim: with radius 44 that is 44 −
  // 10.56 − 3.52 = 29.92.
  const labelWidth = Math.min(radius, Math.max(0, radius - inner - 0.08 * radius));
  const fontSize = 0.095 * radius;
  // Sectors are places on the wheel: each is named by its number.
  const sectors = Array.from({ length: n }, (_, i) => ({ i, key: `sector-${i}`, label: labels[i] ?? "" }));
  return (
    <svg viewBox={`0 0 ${viewSize} ${viewSize}`} className={styles.wheelSvg} aria-hidden="true">
      {sectors.map(({ i, key }) => (
        <path key={key} d={slicePath(centre, radius, start + i * sweep, sweep)} fill={sectorColour(i)} />
      ))}
      {sectors.map(({ i, key }) => {
        const a = start + i * sweep;
        return (
          <line
            key={key}
            x1={centre + 0.16 * radius * Math.cos(a)}
            y1={centre + 0.16 * radius * Math.sin(a)}
            x2={centre + radius * Math.cos(a)}
            y2={centre + radius * Math.sin(a)}
            className={styles.wheelDivider}
          />
        );
      })}
      <circle cx={centre} cy={centre} r={radius} className={styles.wheelRim} strokeWidth={0.03 * radius} />
      {sectors.map(({ i, key, label }) => {
        if (label.trim() === "") return null;
        const angle = start + (i + 0.5) * sweep;
        const turned = labelTurnedOver(angle);
        const fitted = fitRadialLabel(label, fontSize, labelWidth);
        // A label on the left half gets an extra half turn to read upright. Its x is mirrored and
        // its anchor becomes the end, which brings it back into its own sector, running from the
        // rim towards the hub.
        const degrees = ((turned ? angle + Math.PI : angle) * 180) / Math.PI;
        return (
          <text
            key={key}
            transform={`rotate(${degrees} ${centre} ${centre})`}
            x={turned ? centre - inner : centre + inner}
            y={centre}
            textAnchor={turned ? "end" : "start"}
            dominantBaseline="central"
            fontSize={fitted.size}
            className={styles.wheelLabel}
          >
            {fitted.text}
          </text>
        );
      })}
      <circle cx={centre} cy={centre} r={0.18 * radius} className={styles.wheelHub} />
    </svg>
  );
}

/**
 * The spin of one wheel item: a button that turns the wheel once, in 1600 ms, onto the target
 * sector; afterwards the landed sector is known and the button stays disabled.
 */
function useTargetSpin(target: number) {
  const [rotation, setRotation] = useState(0);
  const [landed, setLanded] = useState<number | null>(null);
  // A ref, not state, so that a second press before the next render already sees it. It is not
  // reset, which limits the wheel to one spin per mount.
  const started = useRef<number | null>(null);
  const cancelFrame = useRef<(() => void) | null>(null);
  // Unmounting in mid-spin cancels the pending frame; otherwise the loop would go on without its
  // component.
  useEffect(() => () => cancelFrame.current?.(), []);
  const spin = () => {
    if (started.current !== null) return;
    const begin = pageMonotonicClock.nowMs();
    started.current = begin;
    const step = () => {
      // Progress follows the clock, not the number of frames, so a slow page skips positions but
      // does not lengthen the spin.
      const elapsed = pageMonotonicClock.nowMs() - begin;
      const next = spinRotationAt(target, elapsed);
      setRotation(next);
      if (elapsed >= spinDurationMs) {
        cancelFrame.current = null;
        // spinRotationAt clamps its progress to 1, so a late last frame still yields the exact end
        // rotation.
        setLanded(sectorIndexFromRotation(next));
        return;
      }
      cancelFrame.current = browserAnimationFrames.request(step);
    };
    cancelFrame.current = browserAnimationFrames.request(step);
  };
  // Changing the ref renders nothing by itself; the button turns disabled with the first frame's
  // setRotation, and until then the check in spin holds off further presses.
  return { rotation, landed, spinning: started.current !== null && landed === null, spin };
}

interface ChallengeWheelProps {
  readonly labels: readonly string[];
  readonly targetSectorIndex: number;
  readonly spinLabel: string;
  /** What shows once the wheel has stopped, given the landed sector. */
  readonly answer: (landed: number) => React.ReactNode;
}

/** The challenge wheel: not dragged, it always stops on its target after six full turns. */
export function ChallengeWheel({ labels, targetSectorIndex, spinLabel, answer }: ChallengeWheelProps) {
  const { rotation, landed, spinning, spin } = useTargetSpin(targetSectorIndex);
  // The index is clamped to the labels: 7 with four labels picks the fourth. With no labels the
  // lookup finds nothing and the text is empty.
  const targetLabel = labels[Math.min(Math.max(0, targetSectorIndex), labels.length - 1)] ?? "";
  return (
    <div className={styles.wheelColumn}>
      <div className={styles.wheelCard} data-testid="challenge-wheel" data-landed={landed ?? ""}>
        <WheelDisc labels={labels} rotation={rotation} />
        <span className={styles.wheelPointer} aria-hidden="true" />
      </div>
      <button
        type="button"
        className="qv-filled-button"
        disabled={landed !== null || spinning}
        onClick={spin}
      >
        <Dices size={18} aria-hidden="true" />
        {spinLabel}
      </button>
      {landed !== null && (
        <>
          <h3 className={styles.targetLabel}>{targetLabel}</h3>
          {answer(landed)}
        </>
      )}
    </div>
  );
}
