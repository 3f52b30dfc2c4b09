/** White-noise acceleration variance, m²/s⁴ (a standard deviation of 0.3 m/s²). */
export const accelerationVariance = 0.09;
/** Initial velocity variance per axis, m²/s² (a standard deviation of 2 m/s). */
export const initialVelocityVariance = 4;

const varianceFloor = 1e-6;

/**
 * The constant-velocity state of one axis (east or north) of the tangent
 * plane, metres from the anchor, with its covariance. Both covariances are
 * kept, though each update leaves them equal.
 */
export class AxisEstimate {
  readonly position: number;
  readonly velocity: number;
  readonly positionVariance: number;
  readonly positionVelocityCovariance: number;
  readonly velocityPositionCovariance: number;
  readonly velocityVariance: number;

  constructor(fields: {
    readonly position: number;
    readonly velocity: number;
    readonly positionVariance: number;
    readonly positionVelocityCovariance: number;
    readonly velocityPositionCovariance: number;
    readonly velocityVariance: number;
  }) {
    this.position = fields.position;
    this.velocity = fields.velocity;
    this.positionVariance = fields.positionVariance;
    this.positionVelocityCovariance = fields.positionVelocityCovariance;
    this.velocityPositionCovariance = fields.velocityPositionCovariance;
    this.velocityVariance = fields.velocityVariance;
  }

  /** At rest at the anchor, with a position standard deviation of `accuracyM`. */
  static initial(accuracyM: number): AxisEstimate {
    return new AxisEstimate({
      position: 0,
      velocity: 0,
      positionVariance: accuracyM * accuracyM,
      positionVelocityCovariance: 0,
      velocityPositionCovariance: 0,
      velocityVariance: initialVelocityVariance,
    });
  }

  /** Carried `dt` seconds forward. */
  predicted(dt: number): AxisEstimate {
    const q = accelerationVariance;
    const covarianceGrowth = dt * this.velocityVariance + (q * dt * dt * dt) / 2;
    return new AxisEstimate({
      position: this.position + this.velocity * dt,
      velocity: this.velocity,
      positionVariance:
        this.positionVariance +
        dt * (this.positionVelocityCovariance + this.velocityPositionCovariance) +
        dt * dt * this.velocityVariance +
        (q * dt * dt * dt * dt) / 4,
      positionVelocityCovariance: this.positionVelocityCovariance + covarianceGrowth,
      velocityPositionCovariance: this.velocityPositionCovariance + covarianceGrowth,
      velocityVariance: this.velocityVariance + q * dt * dt,
    });
  }

  /** Corrected by a measured position `z` of variance `r` (Joseph form, symmetrised). */
  updated(z: number, r: number): AxisEstimate {
    const p = this.positionVariance;
    const s = p + r;
    const kp = p / s;
    const kv = this.velocityPositionCovariance / s;
    const y = z - this.position;
    const keep = 1 - kp;
    const covariance =
      (keep * (this.positionVelocityCovariance - kv * p) +
        kp * kv * r +
        (keep * (this.velocityPositionCovariance - kv * p) + kp * kv * r)) /
      2;
    return new AxisEstimate({
      position: this.position + kp * y,
      velocity: this.velocity + kv * y,
      positionVariance: Math.max(keep * keep * p + kp * kp * r, varianceFloor),
      positionVelocityCovariance: covariance,
      velocityPositionCovariance: covariance,
      velocityVariance: Math.max(
        (this.velocityPositionCovariance - kv * p) * -kv +
          (this.velocityVariance - kv * this.positionVelocityCovariance) +
          kv * kv * r,
        varianceFloor,
      ),
    });
  }

  /** The same estimate moved to another position (re-anchoring), or with another velocity. */
  copyWith(fields: { readonly position?: number; readonly velocity?: number }): AxisEstimate {
    return new AxisEstimate({
      position: fields.position ?? this.position,
      velocity: fields.velocity ?? this.velocity,
      positionVariance: this.positionVariance,
      positionVelocityCovariance: this.positionVelocityCovariance,
      velocityPositionCovariance: this.velocityPositionCovariance,
      velocityVariance: this.velocityVariance,
    });
  }
}
