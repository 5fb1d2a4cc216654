Pod::Spec.new do |s|
  s.name           = 'GooglePlayService'
  s.version        = '1.0.0'
  s.summary        = 'Google Play services availability check (Android only; iOS answers unavailable).'
  s.author         = 'Zumet'
  s.homepage       = 'https://zumet.app'
  s.license        = 'UNLICENSED'
  s.platforms      = { :ios => '15.1' }
  s.source         = { git: '' }
  s.static_framework = true
  s.dependency 'ExpoModulesCore'
  s.source_files = '**/*.{h,m,swift}'
end
