// People in martial poses, bare-handed or with a sword, staff or fan.
import { Pic, f } from './svg';

// People are drawn as ink silhouettes from a few joint angles: 0 degrees points straight down,
// positive angles turn towards +x.
interface Pose {
  /**
   * Lean of the spine from upright, in degrees; positive tips the head towards +x.
   */
  torso: number;
  /**
   * Upper arm, then forearm. Both angles are absolute, so the forearm does not inherit the upper
   * arm's turn or the torso's lean.
   */
  armL: [number, number];
  armR: [number, number];
  /**
   * Thigh, then shin, absolute in the same way.
   */
  legL: [number, number];
  legR: [number, number];
  /**
   * The angle of a sword or staff counts from straight up, unlike the limbs: 88 points almost
   * level towards +x, and 200 points down and slightly towards -x. A fan ignores it.
   */
  weapon?: { kind: 'sword' | 'staff' | 'fan'; hand: 'L' | 'R'; angle: number };
  hat?: boolean;
}

const POSES = {
  stand: { torso: 0, armL: [-10, 5], armR: [15, 40], legL: [-4, -2], legR: [4, 2] },
  bow: { torso: 8, armL: [-40, 40], armR: [90, 92], legL: [-40, -45], legR: [55, 2] },
  crane: { torso: -4, armL: [-120, -160], armR: [100, 95], legL: [-2, 0], legR: [95, 10] },
  whip: { torso: 0, armL: [-95, -100], armR: [95, 80], legL: [-38, -8], legR: [38, 8] },
  swordPoint: { torso: 12, armL: [-150, -200], armR: [85, 88], legL: [-35, -50], legR: [50, 0], weapon: { kind: 'sword', hand: 'R', angle: 88 } },
  staffGuard: { torso: 5, armL: [-30, 60], armR: [30, 80], legL: [-30, -10], legR: [35, 15], weapon: { kind: 'staff', hand: 'L', angle: 60 } },
  kick: { torso: -15, armL: [-70, -110], armR: [-20, 50], legL: [-3, -3], legR: [100, 95] },
  horse: { torso: 0, armL: [-20, 80], armR: [20, -80], legL: [-70, -8], legR: [70, 8] },
  swordBack: { torso: 0, armL: [-8, 10], armR: [12, 20], legL: [-4, -2], legR: [4, 2], weapon: { kind: 'sword', hand: 'R', angle: 200 }, hat: true },
  fanPose: { torso: 4, armL: [-25, 40], armR: [60, 140], legL: [-8, -4], legR: [20, 4], weapon: { kind: 'fan', hand: 'R', angle: 0 } },
} satisfies Record<string, Pose>;

export type PoseName = keyof typeof POSES;

/**
 * Places the hip at x and works out its height from the legs, so that the pose stands on ground.
 * Body lengths are fractions of H; in the stand pose the topknot ends about 0.985 H above ground.
 */
export function figure(p: Pic, x: number, ground: number, H: number, poseName: PoseName, color: string, sash?: string): void {
  const pose: Pose = POSES[poseName];
  const rad = (a: number): number => (a * Math.PI) / 180;
  const down = (a: number, l: number): [number, number] => [Math.sin(rad(a)) * l, Math.cos(rad(a)) * l];
  const T = H * 0.25;
  const hip: [number, number] = [0, 0];
  const leg = (a: [number, number]): Array<[number, number]> => {
    const [kx, ky] = down(a[0], T);
    const [fx, fy] = down(a[1], T);
    return [hip, [kx, ky], [kx + fx, ky + fy]];
  };
  const L = leg(pose.legL);
  const R = leg(pose.legR);
  // Knees count as well as feet, because a folded shin can end higher than its knee. In the kick
  // pose the raised foot sits above the hip, so the nearly straight left leg sets the height.
  const lowest = Math.max(L[2]![1], R[2]![1], L[1]![1], R[1]![1]);
  const ox = x;
  // The foot joint stops 0.015 H above ground, and the round cap of the leg stroke, 0.035 H in
  // radius, carries the sole slightly past the line.
  const oy = ground - lowest - H * 0.015;
  const tr = rad(pose.torso);
  // The torso has its own axes at right angles: u in at() runs up the spine and s runs across it,
  // towards +x for an upright body. SVG's y grows downwards, hence the minus sign on the cosine.
  const up: [number, number] = [Math.sin(tr), -Math.cos(tr)];
  const side: [number, number] = [Math.cos(tr), Math.sin(tr)];
  const at = (base: [number, number], u: number, s: number): [number, number] => [base[0] + up[0] * u + side[0] * s, base[1] + up[1] * u + side[1] * s];
  const neck = at(hip, H * 0.3, 0);
  // Both arms start from this one point on the spine; the robe drawn later gives the shoulders
  // their width.
  const shoulder = at(hip, H * 0.27, 0);
  const arm = (a: [number, number]): Array<[number, number]> => {
    const [ex, ey] = down(a[0], H * 0.16);
    const [hx, hy] = down(a[1], H * 0.15);
    return [shoulder, [shoulder[0] + ex, shoulder[1] + ey], [shoulder[0] + ex + hx, shoulder[1] + ey + hy]];
  };
  const AL = arm(pose.armL);
  const AR = arm(pose.armR);
  const P = (pt: [number, number]): string => `${f(ox + pt[0])} ${f(oy + pt[1])}`;
  const line = (pts: Array<[number, number]>, w: number): string =>
    `<path d="M${pts.map(P).join(' L')}" stroke="${color}" stroke-width="${f(w)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  let g = '';
  // Weapon first when held behind the body.
  const hand = pose.weapon ? (pose.weapon.hand === 'L' ? AL[2]! : AR[2]!) : undefined;
  let weapon = '';
  if (pose.weapon && hand) {
    const a = rad(pose.weapon.angle);
    const dir: [number, number] = [Math.sin(a), -Math.cos(a)];
    if (pose.weapon.kind === 'sword') {
      weapon = `<path d="M${P([hand[0] - dir[0] * H * 0.05, hand[1] - dir[1] * H * 0.05])} L${P([hand[0] + dir[0] * H * 0.5, hand[1] + dir[1] * H * 0.5])}" stroke="${color}" stroke-width="${f(H * 0.014)}" stroke-linecap="round"/>`;
      // The guard crosses the blade 0.03 H past the hand, along the perpendicular (-dir[1],
      // dir[0]).
      weapon += `<path d="M${P([hand[0] + dir[0] * H * 0.03 - dir[1] * H * 0.03, hand[1] + dir[1] * H * 0.03 + dir[0] * H * 0.03])} L${P([hand[0] + dir[0] * H * 0.03 + dir[1] * H * 0.03, hand[1] + dir[1] * H * 0.03 - dir[0] * H * 0.03])}" stroke="${color}" stroke-width="${f(H * 0.018)}" stroke-linecap="round"/>`;
    } else if (pose.weapon.kind === 'staff') {
      weapon = `<path d="M${P([hand[0] - dir[0] * H * 0.55, hand[1] - dir[1] * H * 0.55])} L${P([hand[0] + dir[0] * H * 0.55, hand[1] + dir[1] * H * 0.55])}" stroke="${color}" stroke-width="${f(H * 0.02)}" stroke-linecap="round"/>`;
    } else {
      // The fan's edges reach 0.12 H sideways and 0.12 H up, a length of about 0.17 H, which is
      // also the arc's radius. The arc is therefore a quarter circle centred on the hand.
      const [hx, hy] = [ox + hand[0], oy + hand[1]];
      weapon = `<path d="M${f(hx)} ${f(hy)} L${f(hx - H * 0.12)} ${f(hy - H * 0.12)} A${f(H * 0.17)} ${f(H * 0.17)} 0 0 1 ${f(hx + H * 0.12)} ${f(hy - H * 0.12)}Z" fill="${color}"/>`;
    }
  }
  g += line(L, H * 0.07) + line(R, H * 0.07);
  // The robe: narrow at the waist, flaring over the thighs.
  const kl = L[1]!;
  const kr = R[1]!;
  // Sorting the knees by x keeps s1 on the left and s2 on the right even if the legs cross;
  // otherwise the robe's outline would twist over itself.
  const [k1, k2] = kl[0] < kr[0] ? [kl, kr] : [kr, kl];
  const skirt = (k: [number, number], outward: number): [number, number] => [k[0] * 0.8 + outward * H * 0.06, k[1] * 0.85 + H * 0.03];
  const s1 = skirt(k1, -1);
  const s2 = skirt(k2, 1);
  const shL = at(hip, H * 0.29, -H * 0.085);
  const shR = at(hip, H * 0.29, H * 0.085);
  const wL = at(hip, H * 0.02, -H * 0.065);
  const wR = at(hip, H * 0.02, H * 0.065);
  // The hem's control point lies 0.04 H above the higher corner, so the cloth arches between the
  // legs.
  g += `<path d="M${P(shL)} L${P(shR)} L${P(wR)} L${P(s2)} Q${P([(s1[0] + s2[0]) / 2, Math.min(s1[1], s2[1]) - H * 0.04])} ${P(s1)} L${P(wL)}Z" fill="${color}" stroke="${color}" stroke-width="${f(H * 0.02)}" stroke-linejoin="round"/>`;
  g += line(AL, H * 0.055) + line(AR, H * 0.055);
  const head = at(neck, H * 0.075, 0);
  g += `<circle cx="${f(ox + head[0])}" cy="${f(oy + head[1])}" r="${f(H * 0.062)}" fill="${color}"/>`;
  if (pose.hat) {
    const hb = at(neck, H * 0.1, 0);
    g += `<path d="M${P(at(hb, 0, -H * 0.14))} L${P(at(hb, H * 0.08, 0))} L${P(at(hb, 0, H * 0.14))}Z" fill="${color}" stroke="${color}" stroke-width="${f(H * 0.01)}" stroke-linejoin="round"/>`;
  } else {
    const knot = at(neck, H * 0.145, 0);
    g += `<circle cx="${f(ox + knot[0])}" cy="${f(oy + knot[1])}" r="${f(H * 0.026)}" fill="${color}"/>`;
  }
  if (sash) {
    // The tails blow away from the lean: a torso of 12 sends them towards -x, a torso of -15
    // towards +x. An upright torso is treated like a positive lean.
    const back = pose.torso >= 0 ? -1 : 1;
    const sw = at(hip, H * 0.06, back * H * 0.05);
    g += `<path d="M${P(sw)} q${f(back * H * 0.12)} ${f(H * 0.02)} ${f(back * H * 0.22)} ${f(H * 0.1)} M${P(sw)} q${f(back * H * 0.1)} ${f(H * 0.06)} ${f(back * H * 0.16)} ${f(H * 0.17)}" stroke="${sash}" stroke-width="${f(H * 0.014)}" fill="none" stroke-linecap="round"/>`;
    g += `<path d="M${P(at(hip, H * 0.06, -H * 0.07))} L${P(at(hip, H * 0.06, H * 0.07))}" stroke="${sash}" stroke-width="${f(H * 0.022)}"/>`;
  }
  // Every weapon goes under the body, not just the sword carried on the back; without a weapon the
  // string is empty.
  p.add(`<g>${weapon}${g}</g>`);
}
