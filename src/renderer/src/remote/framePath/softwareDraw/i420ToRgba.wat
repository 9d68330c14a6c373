;; I420 planes to RGBA pixels, 16 pixels a step. Used where the page has no GPU compositing: there
;; the browser's own conversion of a decoded picture asks the page's main thread for a GPU context
;; on every draw from a worker.
;;
;; Fixed point: a sample's term is kept as value * 64 in 16 bits. A coefficient is given as its
;; whole part and its fraction * 32768, the fraction applied by a rounding Q15 multiply, so white
;; stays white. Each chroma sample covers two pixels of two rows. Rows are width * 4 bytes apart in
;; the output; a step may write up to 15 pixels past a row's end, which the next row overwrites, so
;; the caller leaves 64 bytes after the last row and pads the planes' strides to whole steps.
(module
  (memory (export "memory") 1)
  (func (export "i420ToRgba")
    (param $y i32) (param $yStride i32) (param $u i32) (param $v i32) (param $chromaStride i32)
    (param $out i32) (param $width i32) (param $height i32)
    (param $yOffset i32) (param $yFraction i32)
    (param $rvWhole i32) (param $rvFraction i32) (param $guFraction i32) (param $gvFraction i32)
    (param $buWhole i32) (param $buFraction i32)
    (local $row i32) (local $x i32) (local $yAt i32) (local $uAt i32) (local $vAt i32) (local $outAt i32)
    (local $kYOffset v128) (local $kYFraction v128) (local $kRvWhole v128) (local $kRvFraction v128)
    (local $kGuFraction v128) (local $kGvFraction v128) (local $kBuWhole v128) (local $kBuFraction v128)
    (local $k128 v128) (local $kRound v128) (local $alpha v128)
    (local $luma v128) (local $uPair v128) (local $vPair v128)
    (local $yLow v128) (local $yHigh v128) (local $uLow v128) (local $uHigh v128) (local $vLow v128) (local $vHigh v128)
    (local $r v128) (local $g v128) (local $b v128) (local $rg v128) (local $ba v128)
    (local.set $kYOffset (i16x8.splat (local.get $yOffset)))
    (local.set $kYFraction (i16x8.splat (local.get $yFraction)))
    (local.set $kRvWhole (i16x8.splat (local.get $rvWhole)))
    (local.set $kRvFraction (i16x8.splat (local.get $rvFraction)))
    (local.set $kGuFraction (i16x8.splat (local.get $guFraction)))
    (local.set $kGvFraction (i16x8.splat (local.get $gvFraction)))
    (local.set $kBuWhole (i16x8.splat (local.get $buWhole)))
    (local.set $kBuFraction (i16x8.splat (local.get $buFraction)))
    (local.set $k128 (i16x8.splat (i32.const 128)))
    (local.set $kRound (i16x8.splat (i32.const 32)))
    (local.set $alpha (i8x16.splat (i32.const 255)))
    (block $rowsDone
      (loop $rows
        (br_if $rowsDone (i32.ge_u (local.get $row) (local.get $height)))
        (local.set $yAt (i32.add (local.get $y) (i32.mul (local.get $row) (local.get $yStride))))
        (local.set $uAt (i32.add (local.get $u) (i32.mul (i32.shr_u (local.get $row) (i32.const 1)) (local.get $chromaStride))))
        (local.set $vAt (i32.add (local.get $v) (i32.mul (i32.shr_u (local.get $row) (i32.const 1)) (local.get $chromaStride))))
        (local.set $outAt (i32.add (local.get $out) (i32.mul (local.get $row) (i32.shl (local.get $width) (i32.const 2)))))
        (local.set $x (i32.const 0))
        (block $stepsDone
          (loop $steps
            (br_if $stepsDone (i32.ge_u (local.get $x) (local.get $width)))
            (local.set $luma (v128.load (local.get $yAt)))
            (local.set $uPair (v128.load64_zero (local.get $uAt)))
            (local.set $uPair (i8x16.shuffle 0 0 1 1 2 2 3 3 4 4 5 5 6 6 7 7 (local.get $uPair) (local.get $uPair)))
            (local.set $vPair (v128.load64_zero (local.get $vAt)))
            (local.set $vPair (i8x16.shuffle 0 0 1 1 2 2 3 3 4 4 5 5 6 6 7 7 (local.get $vPair) (local.get $vPair)))
            ;; (Y - offset) * 64 * coefficient, with the final rounding already added.
            (local.set $yLow (i16x8.shl (i16x8.sub (i16x8.extend_low_i8x16_u (local.get $luma)) (local.get $kYOffset)) (i32.const 6)))
            (local.set $yLow (i16x8.add (i16x8.add (local.get $yLow) (i16x8.q15mulr_sat_s (local.get $yLow) (local.get $kYFraction))) (local.get $kRound)))
            (local.set $yHigh (i16x8.shl (i16x8.sub (i16x8.extend_high_i8x16_u (local.get $luma)) (local.get $kYOffset)) (i32.const 6)))
            (local.set $yHigh (i16x8.add (i16x8.add (local.get $yHigh) (i16x8.q15mulr_sat_s (local.get $yHigh) (local.get $kYFraction))) (local.get $kRound)))
            ;; (C - 128) * 64
            (local.set $uLow (i16x8.shl (i16x8.sub (i16x8.extend_low_i8x16_u (local.get $uPair)) (local.get $k128)) (i32.const 6)))
            (local.set $uHigh (i16x8.shl (i16x8.sub (i16x8.extend_high_i8x16_u (local.get $uPair)) (local.get $k128)) (i32.const 6)))
            (local.set $vLow (i16x8.shl (i16x8.sub (i16x8.extend_low_i8x16_u (local.get $vPair)) (local.get $k128)) (i32.const 6)))
            (local.set $vHigh (i16x8.shl (i16x8.sub (i16x8.extend_high_i8x16_u (local.get $vPair)) (local.get $k128)) (i32.const 6)))
            (local.set $r (i8x16.narrow_i16x8_u
              (i16x8.shr_s
                (i16x8.add_sat_s (local.get $yLow)
                  (i16x8.add (i16x8.mul (local.get $vLow) (local.get $kRvWhole)) (i16x8.q15mulr_sat_s (local.get $vLow) (local.get $kRvFraction))))
                (i32.const 6))
              (i16x8.shr_s
                (i16x8.add_sat_s (local.get $yHigh)
                  (i16x8.add (i16x8.mul (local.get $vHigh) (local.get $kRvWhole)) (i16x8.q15mulr_sat_s (local.get $vHigh) (local.get $kRvFraction))))
                (i32.const 6))))
            (local.set $g (i8x16.narrow_i16x8_u
              (i16x8.shr_s
                (i16x8.sub_sat_s (local.get $yLow)
                  (i16x8.add (i16x8.q15mulr_sat_s (local.get $uLow) (local.get $kGuFraction)) (i16x8.q15mulr_sat_s (local.get $vLow) (local.get $kGvFraction))))
                (i32.const 6))
              (i16x8.shr_s
                (i16x8.sub_sat_s (local.get $yHigh)
                  (i16x8.add (i16x8.q15mulr_sat_s (local.get $uHigh) (local.get $kGuFraction)) (i16x8.q15mulr_sat_s (local.get $vHigh) (local.get $kGvFraction))))
                (i32.const 6))))
            (local.set $b (i8x16.narrow_i16x8_u
              (i16x8.shr_s
                (i16x8.add_sat_s (local.get $yLow)
                  (i16x8.add (i16x8.mul (local.get $uLow) (local.get $kBuWhole)) (i16x8.q15mulr_sat_s (local.get $uLow) (local.get $kBuFraction))))
                (i32.const 6))
              (i16x8.shr_s
                (i16x8.add_sat_s (local.get $yHigh)
                  (i16x8.add (i16x8.mul (local.get $uHigh) (local.get $kBuWhole)) (i16x8.q15mulr_sat_s (local.get $uHigh) (local.get $kBuFraction))))
                (i32.const 6))))
            ;; Interleaved as r g b a, four pixels a store.
            (local.set $rg (i8x16.shuffle 0 16 1 17 2 18 3 19 4 20 5 21 6 22 7 23 (local.get $r) (local.get $g)))
            (local.set $ba (i8x16.shuffle 0 16 1 17 2 18 3 19 4 20 5 21 6 22 7 23 (local.get $b) (local.get $alpha)))
            (v128.store (local.get $outAt) (i8x16.shuffle 0 1 16 17 2 3 18 19 4 5 20 21 6 7 22 23 (local.get $rg) (local.get $ba)))
            (v128.store offset=16 (local.get $outAt) (i8x16.shuffle 8 9 24 25 10 11 26 27 12 13 28 29 14 15 30 31 (local.get $rg) (local.get $ba)))
            (local.set $rg (i8x16.shuffle 8 24 9 25 10 26 11 27 12 28 13 29 14 30 15 31 (local.get $r) (local.get $g)))
            (local.set $ba (i8x16.shuffle 8 24 9 25 10 26 11 27 12 28 13 29 14 30 15 31 (local.get $b) (local.get $alpha)))
            (v128.store offset=32 (local.get $outAt) (i8x16.shuffle 0 1 16 17 2 3 18 19 4 5 20 21 6 7 22 23 (local.get $rg) (local.get $ba)))
            (v128.store offset=48 (local.get $outAt) (i8x16.shuffle 8 9 24 25 10 11 26 27 12 13 28 29 14 15 30 31 (local.get $rg) (local.get $ba)))
            (local.set $x (i32.add (local.get $x) (i32.const 16)))
            (local.set $yAt (i32.add (local.get $yAt) (i32.const 16)))
            (local.set $uAt (i32.add (local.get $uAt) (i32.const 8)))
            (local.set $vAt (i32.add (local.get $vAt) (i32.const 8)))
            (local.set $outAt (i32.add (local.get $outAt) (i32.const 64)))
            (br $steps)))
        (local.set $row (i32.add (local.get $row) (i32.const 1)))
        (br $rows)))))
