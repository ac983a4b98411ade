import { useState } from 'react'
import { Box, Button, Paper, Stack, Typography, alpha } from '@mui/material'
import ArrowBack from '@mui/icons-material/ArrowBack'
import ArrowForward from '@mui/icons-material/ArrowForward'
import CheckCircle from '@mui/icons-material/CheckCircle'
import Handyman from '@mui/icons-material/Handyman'
import Psychology from '@mui/icons-material/Psychology'
import Shield from '@mui/icons-material/Shield'
import { controlTexts, getSlides, languageSet, type SlideIcon } from './onboarding_slides'

const kIcons: Record<SlideIcon, typeof Handyman> = { handyman: Handyman, shield: Shield, psychology: Psychology }

export interface OnboardingScreenProps {
  locale: string
  onDone: () => void
}

export function OnboardingScreen({ locale, onDone }: OnboardingScreenProps) {
  const [page, setPage] = useState(0)
  const slides = getSlides(locale)
  const texts = controlTexts(locale)
  const slide = slides[page] ?? slides[0]!
  const Icon = kIcons[slide.icon]
  const last = page >= slides.length - 1
  const Arrow = languageSet(locale) === 'ar' ? ArrowBack : ArrowForward
  return (
    <Box data-testid="onboarding" sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', p: 2 }}>
      <Stack sx={{ width: '100%', maxWidth: 540 }} spacing={2}>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography color="primary" sx={{ fontWeight: 900 }}>
            Tovela
          </Typography>
          <Button onClick={onDone}>{texts.skip}</Button>
        </Stack>
        <Stack spacing={2} sx={{ alignItems: 'center', flex: 1, textAlign: 'center' }}>
          <Box sx={{ px: 1.5, py: 0.5, borderRadius: 99, bgcolor: alpha(slide.color, 0.12), color: slide.color, fontSize: 11, fontWeight: 800, letterSpacing: 0.6 }}>{slide.badge}</Box>
          <Box sx={{ width: 88, height: 88, borderRadius: 3, bgcolor: alpha(slide.color, 0.12), display: 'grid', placeItems: 'center' }}>
            <Icon sx={{ color: slide.color, fontSize: 44 }} />
          </Box>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 900 }}>
            {slide.title}
          </Typography>
          <Typography color="text.secondary">{slide.description}</Typography>
          <Paper elevation={0} sx={{ p: 2, width: '100%' }}>
            <Stack spacing={1.2}>
              {slide.points.map((p) => (
                <Stack key={p} direction="row" spacing={1} sx={{ alignItems: 'center', textAlign: 'start' }}>
                  <CheckCircle sx={{ color: slide.color, fontSize: 18 }} />
                  <Typography variant="body2">{p}</Typography>
                </Stack>
              ))}
            </Stack>
          </Paper>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
          <Stack direction="row" spacing={0.75}>
            {slides.map((s, i) => (
              <Box key={s.title} sx={{ height: 7, width: i === page ? 22 : 8, borderRadius: 4, bgcolor: i === page ? '#006233' : 'rgba(0,0,0,0.3)', transition: 'all 220ms' }} />
            ))}
          </Stack>
          <Button variant="contained" endIcon={<Arrow />} onClick={() => (last ? onDone() : setPage(page + 1))} sx={{ bgcolor: '#006233' }}>
            {last ? texts.start : texts.next}
          </Button>
        </Stack>
      </Stack>
    </Box>
  )
}
