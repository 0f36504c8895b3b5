import { Trophy } from "lucide-react";
import { useState } from "react";
import type { Achievement } from "./achievements.ts";

/**
 * The achievement's picture fitted in a size × size square; the trophy icon at the same size when
 * the picture cannot be loaded.
 */
export function AchievementIcon({
  achievement,
  size,
  opacity = 1,
  className,
}: {
  readonly achievement: Achievement;
  readonly size: number;
  readonly opacity?: number;
  readonly className?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Trophy
        size={size}
        aria-hidden="true"
        data-testid="achievement-trophy"
        className={className}
        style={{ opacity }}
      />
    );
  }
  return (
    <img
      src={`/${achievement.imagePath}`}
      alt=""
      width={size}
      height={size}
      className={className}
      style={{ objectFit: "contain", opacity }}
      onError={() => setFailed(true)}
    />
  );
}
