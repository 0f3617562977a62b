// Figures for the animations: hands seen from above, a spade seen from the
// front, a knife. Plain canvas shapes with soft shading.

const SKIN = { light: '#eec3a0', mid: '#d9a17a', dark: '#a8694a', nail: '#f6dccb' };

/**
 * A hand seen from above, fingers pointing along `angle`.
 * curl 0..1 shortens the fingers as they close on something; side = 1 for a
 * right hand (thumb on the left of the fingers' direction), -1 for a left one.
 */
export function hand(
  ctx,
  x,
  y,
  angle,
  { scale = 1, curl = 0, side = 1, sleeve = '#49708a', spread = 1 } = {},
) {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.scale(scale, scale * side);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.shadowColor = 'rgba(20,10,0,0.35)';
  ctx.shadowBlur = 6;
  ctx.shadowOffsetX = 3;
  ctx.shadowOffsetY = 4 * side;
  // sleeve and wrist, behind the palm (the hand comes from the negative x side)
  ctx.fillStyle = sleeve;
  ctx.beginPath();
  ctx.roundRect(-95, -19, 52, 38, 8);
  ctx.fill();
  ctx.shadowColor = 'transparent';
  const g = ctx.createLinearGradient(0, -22, 0, 22);
  g.addColorStop(0, SKIN.light);
  g.addColorStop(1, SKIN.mid);
  // fingers: index to little finger, from the thumb side
  const fingers = [
    { y: -10.5, l: 30, w: 8.4 },
    { y: -3.5, l: 33, w: 8.8 },
    { y: 3.6, l: 31, w: 8.4 },
    { y: 10.2, l: 25, w: 7.6 },
  ];
  for (const f of fingers) {
    const len = f.l * (1 - 0.55 * curl);
    const fy = f.y * (0.9 + 0.1 * spread) + (spread - 1) * f.y * 0.5;
    ctx.fillStyle = g;
    ctx.strokeStyle = SKIN.dark;
    ctx.lineWidth = 1.2;
    ctx.beginPath();
    ctx.roundRect(8, fy - f.w / 2, len + 6, f.w, f.w / 2);
    ctx.fill();
    ctx.stroke();
    if (curl < 0.6) {
      ctx.fillStyle = SKIN.nail;
      ctx.beginPath();
      ctx.roundRect(8 + len - 4, fy - f.w * 0.3, 8, f.w * 0.6, 2.5);
      ctx.fill();
    } else {
      // knuckles of the bent fingers
      ctx.strokeStyle = 'rgba(140,80,50,0.6)';
      ctx.beginPath();
      ctx.moveTo(8 + len, fy - f.w * 0.3);
      ctx.lineTo(8 + len, fy + f.w * 0.3);
      ctx.stroke();
    }
  }
  // palm (back of the hand)
  ctx.fillStyle = g;
  ctx.strokeStyle = SKIN.dark;
  ctx.lineWidth = 1.3;
  ctx.beginPath();
  ctx.moveTo(-46, -16);
  ctx.quadraticCurveTo(-20, -22, 14, -15);
  ctx.quadraticCurveTo(20, 0, 14, 15);
  ctx.quadraticCurveTo(-20, 21, -46, 15);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  // thumb, on the negative y side
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.save();
  ctx.translate(-16, -15);
  ctx.rotate(-0.75 + curl * 0.55);
  ctx.roundRect(-4, -5, 34 - 8 * curl, 10, 5);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = SKIN.nail;
  ctx.beginPath();
  ctx.roundRect(22 - 8 * curl, -3, 7, 6, 2.5);
  ctx.fill();
  ctx.restore();
  // tendons
  ctx.strokeStyle = 'rgba(160,100,70,0.35)';
  ctx.lineWidth = 1;
  for (const f of fingers) {
    ctx.beginPath();
    ctx.moveTo(-30, f.y * 0.5);
    ctx.lineTo(6, f.y);
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * A spade seen from the front: the tip of the blade at the origin of the
 * current transform, the shaft going up (negative y).
 */
export function spadeFront(ctx, { bladeW = 46, bladeH = 70, shaftL = 150 } = {}) {
  ctx.save();
  ctx.lineJoin = 'round';
  // shaft
  const sg = ctx.createLinearGradient(-6, 0, 6, 0);
  sg.addColorStop(0, '#dcae74');
  sg.addColorStop(0.5, '#b4803f');
  sg.addColorStop(1, '#744b20');
  ctx.fillStyle = sg;
  ctx.fillRect(-5, -bladeH - shaftL, 10, shaftL + 10);
  // D handle
  ctx.strokeStyle = '#744b20';
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.moveTo(-4, -bladeH - shaftL + 4);
  ctx.lineTo(-14, -bladeH - shaftL - 12);
  ctx.quadraticCurveTo(0, -bladeH - shaftL - 30, 14, -bladeH - shaftL - 12);
  ctx.lineTo(4, -bladeH - shaftL + 4);
  ctx.stroke();
  ctx.strokeStyle = '#c99356';
  ctx.lineWidth = 2.5;
  ctx.stroke();
  // socket
  const mg = ctx.createLinearGradient(-bladeW / 2, 0, bladeW / 2, 0);
  mg.addColorStop(0, '#6f787e');
  mg.addColorStop(0.35, '#e3e7e9');
  mg.addColorStop(0.65, '#a4acb1');
  mg.addColorStop(1, '#586066');
  ctx.fillStyle = mg;
  ctx.beginPath();
  ctx.moveTo(-6, -bladeH - 16);
  ctx.lineTo(6, -bladeH - 16);
  ctx.lineTo(11, -bladeH + 2);
  ctx.lineTo(-11, -bladeH + 2);
  ctx.closePath();
  ctx.fill();
  // blade with its treads
  ctx.beginPath();
  ctx.moveTo(-bladeW / 2 - 3, -bladeH);
  ctx.lineTo(bladeW / 2 + 3, -bladeH);
  ctx.lineTo(bladeW / 2, -6);
  ctx.quadraticCurveTo(bladeW / 2, 0, bladeW / 2 - 6, 0);
  ctx.lineTo(-bladeW / 2 + 6, 0);
  ctx.quadraticCurveTo(-bladeW / 2, 0, -bladeW / 2, -6);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = 'rgba(30,35,40,0.8)';
  ctx.lineWidth = 1.3;
  ctx.stroke();
  ctx.fillStyle = 'rgba(255,255,255,0.35)';
  ctx.fillRect(-bladeW / 2 + 5, -bladeH + 5, 4, bladeH - 14);
  ctx.restore();
}

/** A spade seen edge-on from the side (a thin blade), tip at the origin. */
export function spadeSide(ctx, { bladeH = 70, shaftL = 150 } = {}) {
  ctx.save();
  const sg = ctx.createLinearGradient(-5, 0, 5, 0);
  sg.addColorStop(0, '#dcae74');
  sg.addColorStop(1, '#744b20');
  ctx.fillStyle = sg;
  ctx.fillRect(-4, -bladeH - shaftL, 8, shaftL + 8);
  ctx.strokeStyle = '#744b20';
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(0, -bladeH - shaftL);
  ctx.lineTo(0, -bladeH - shaftL - 22);
  ctx.moveTo(-9, -bladeH - shaftL - 22);
  ctx.lineTo(9, -bladeH - shaftL - 22);
  ctx.stroke();
  const mg = ctx.createLinearGradient(-5, 0, 5, 0);
  mg.addColorStop(0, '#e3e7e9');
  mg.addColorStop(1, '#5b6369');
  ctx.fillStyle = mg;
  ctx.beginPath();
  ctx.moveTo(-5, -bladeH - 14);
  ctx.lineTo(4, -bladeH - 14);
  ctx.lineTo(3.5, -bladeH);
  ctx.lineTo(2, 0);
  ctx.lineTo(-1.5, 0);
  ctx.lineTo(-4, -bladeH);
  ctx.closePath();
  ctx.fill();
  // the tread for the foot
  ctx.fillStyle = '#4c5358';
  ctx.fillRect(-9, -bladeH - 2, 18, 4);
  ctx.restore();
}

/** A kitchen knife, edge down, point along +x, handle at the origin. */
export function knife(ctx, x, y, angle, scale = 1) {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.scale(scale, scale);
  ctx.shadowColor = 'rgba(20,10,0,0.35)';
  ctx.shadowBlur = 5;
  ctx.shadowOffsetX = 2;
  ctx.shadowOffsetY = 3;
  const hg = ctx.createLinearGradient(0, -6, 0, 6);
  hg.addColorStop(0, '#8a5a32');
  hg.addColorStop(1, '#4f3018');
  ctx.fillStyle = hg;
  ctx.beginPath();
  ctx.roundRect(-44, -6, 46, 12, 5);
  ctx.fill();
  const bg = ctx.createLinearGradient(0, -7, 0, 7);
  bg.addColorStop(0, '#f1f3f4');
  bg.addColorStop(1, '#8b9398');
  ctx.fillStyle = bg;
  ctx.beginPath();
  ctx.moveTo(2, -6);
  ctx.lineTo(60, -5);
  ctx.quadraticCurveTo(74, 0, 78, 5);
  ctx.lineTo(2, 6);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}
